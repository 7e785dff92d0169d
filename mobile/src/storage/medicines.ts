/**
 * The signed-in user's medicines as last loaded, with this device's snoozes and refill marks
 * (`medicines_<email>`). Read through a checker: a damaged record reads as empty.
 */
import type { Dose, Medication } from '@kivora/common/src/api/medications';
import { isObject, parseStored } from './checks';
import { keyValueStore } from './keyValueStore';
import { runForKey } from './keyedQueue';
import { type MedicinesRecord, USER_PREFIXES } from './schema';

/**
 * Trimming and lower-casing make every spelling of an address that differs only in case or outer
 * spaces reach the same record; `read`, `update` and `remove` all depend on that.
 */
export function medicinesKey(email: string): string {
  return `${USER_PREFIXES.medicines}${email.trim().toLowerCase()}`;
}

/**
 * Builds new objects on each call, so a `change` that edits its argument in place cannot alter a
 * later empty record.
 */
export function emptyMedicines(): MedicinesRecord {
  return { medications: [], doses: [], loaded_at: 0, snoozes: {}, refill_reminded: {} };
}

function numbers(value: unknown): Record<string, number> {
  if (!isObject(value)) return {};
  const out: Record<string, number> = {};
  // Drops a bad entry alone and converts nothing: { a: 5, b: "6" } gives { a: 5 }.
  for (const [k, v] of Object.entries(value)) if (typeof v === 'number') out[k] = v;
  return out;
}

function texts(value: unknown): Record<string, string> {
  if (!isObject(value)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

const isMedication = (m: unknown): m is Medication =>
  isObject(m) &&
  typeof m.id === 'number' &&
  typeof m.name === 'string' &&
  Array.isArray(m.times) &&
  Array.isArray(m.schedule) &&
  typeof m.start_date === 'string';

/**
 * A dose with any status other than these two is filtered out of the list.
 */
const isDose = (d: unknown): d is Dose =>
  isObject(d) &&
  typeof d.medication_id === 'number' &&
  typeof d.scheduled_for === 'string' &&
  (d.status === 'taken' || d.status === 'skipped');

/** The stored record as far as it is sound. */
export function checkMedicines(value: unknown): MedicinesRecord {
  if (!isObject(value)) return emptyMedicines();
  return {
    medications: Array.isArray(value.medications) ? value.medications.filter(isMedication) : [],
    doses: Array.isArray(value.doses) ? value.doses.filter(isDose) : [],
    loaded_at: typeof value.loaded_at === 'number' ? value.loaded_at : 0,
    snoozes: numbers(value.snoozes),
    refill_reminded: texts(value.refill_reminded),
  };
}

export const medicinesStore = {
  async read(email: string): Promise<MedicinesRecord> {
    try {
      return checkMedicines(parseStored(await keyValueStore.getItem(medicinesKey(email))));
    } catch {
      // A failed store read and broken JSON both end here, so the caller sees the same result as
      // for an account with nothing stored, `loaded_at` 0 included.
      return emptyMedicines();
    }
  },

  /** Changes the record one update at a time; resolves to what was written. */
  update(
    email: string,
    change: (current: MedicinesRecord) => MedicinesRecord,
  ): Promise<MedicinesRecord> {
    const key = medicinesKey(email);
    // The read happens inside the queued task, so `change` starts from what the previous update
    // wrote, not from a copy taken before it.
    return runForKey(key, async () => {
      let current = emptyMedicines();
      try {
        current = checkMedicines(parseStored(await keyValueStore.getItem(key)));
      } catch {
        // A damaged record is replaced.
      }
      // If `change` throws, nothing is written and the returned promise rejects; the stored record
      // stays as it was.
      const next = change(current);
      await keyValueStore.setItem(key, JSON.stringify(next));
      return next;
    });
  },

  remove(email: string): Promise<void> {
    const key = medicinesKey(email);
    // Queued like the updates: a removal outside the queue could be undone by an update that had
    // already read the record and writes it back afterwards.
    return runForKey(key, () => keyValueStore.removeItem(key));
  },
};
