/*
 * Stores users' medicines with a versioned schedule, records whether each dose was taken or
 * skipped while keeping stock in step, and works out adherence over a period. A schedule is JSON
 * text in the medicine's row: creating writes one version, a real change appends another, and
 * reads take the last one as current. Answering a dose runs in one transaction that checks the
 * stored schedule, settles which answer stands and adjusts the stock. Adherence expands the same
 * schedule and matches it with the stored answers. Callers turn local days into the millisecond
 * bounds those reads expect with periodBounds; the service itself holds nothing but the database
 * handle.
 */
import {
  adherence,
  expandSchedule,
  isScheduledDose,
  localMidnight,
  addDays,
  sumFigures,
  type AdherenceFigures,
  type DaysRule,
  type DoseAnswer,
  type MedicationSchedule,
  type ScheduleVersion,
} from '@kivora/common/src/medicationSchedule';
import type {
  AdherenceReply,
  Dose,
  Medication,
  MedicationBody,
  MedicationPatch,
} from '@kivora/common/src/api/medications';
import { MAX_PERIOD_DAYS } from '@kivora/common/src/api/medications';
import { type Kysely, type Selectable, sql } from 'kysely';
import { isUniqueViolation } from '../db/repositories/users';
import type { DB } from '../db/schema';
import { formatUtc, isCalendarDate, parseIsoDateTime, utcNow } from '../db/time';
import { HttpError, badRequest, notFound } from '../errors';
import type { MedicationsTable } from './schema';
import './schema';

/** West Africa Time, the offset of schedules sent without one. */
export const DEFAULT_UTC_OFFSET = 60;
/** Schedule changes one medicine keeps; past this, a changed schedule is a new medicine. */
export const MAX_SCHEDULE_VERSIONS = 100;
/** How far ahead of its time a dose may be answered. */
export const ANSWER_AHEAD_MS = 24 * 3_600_000;

export const NOT_FOUND_MESSAGE = 'No such medicine';

type MedicationRow = Selectable<MedicationsTable>;

/**
 * The parsed text is cast, not checked, so whatever writes `schedule` must store a JSON array of
 * versions, oldest first. Text that is not JSON throws here.
 */
function versionsOf(row: Pick<MedicationRow, 'schedule'>): ScheduleVersion[] {
  return JSON.parse(row.schedule) as ScheduleVersion[];
}

/** What the schedule expansion reads of a stored medicine. */
export function scheduleOf(
  row: Pick<MedicationRow, 'start_date' | 'end_date' | 'stopped_at' | 'schedule'>,
): MedicationSchedule {
  return {
    start_date: row.start_date,
    end_date: row.end_date,
    stopped_at: row.stopped_at,
    schedule: versionsOf(row),
  };
}

/** A stored medicine as the app reads it. */
export function medicationRecord(row: MedicationRow): Medication {
  const schedule = versionsOf(row);
  // The list is never empty: create stores one version, and update only replaces the last or
  // appends. The current schedule is therefore always the last element.
  const current = schedule[schedule.length - 1]!;
  return {
    id: Number(row.id),
    name: row.name,
    dose: row.dose,
    times: current.times,
    days: current.days,
    utc_offset: current.utc_offset,
    start_date: row.start_date,
    end_date: row.end_date,
    stock: row.stock === null ? null : Number(row.stock),
    refill_threshold_days:
      row.refill_threshold_days === null ? null : Number(row.refill_threshold_days),
    notes: row.notes,
    stopped_at: row.stopped_at ?? null,
    schedule,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The columns doseRecord needs, shared by the full rows answerDose writes, the joined rows it
 * finds for a repeated client id, and the reads of dosesBetween.
 */
interface DoseRow {
  id: number;
  medication_id: number;
  scheduled_for: string;
  status: 'taken' | 'skipped';
  answered_at: string;
}

function doseRecord(row: DoseRow): Dose {
  return {
    id: Number(row.id),
    medication_id: Number(row.medication_id),
    scheduled_for: row.scheduled_for,
    status: row.status,
    at: row.answered_at,
  };
}

/**
 * Puts the days in week order on a copy, leaving the request's array untouched: ['sun', 'mon'] has
 * indexes 6 and 0 and becomes ['mon', 'sun']. One fixed order matters because update compares
 * schedules as JSON text, where a mere reordering would look like a change.
 */
const sortDays = (days: DaysRule): DaysRule =>
  days === 'daily'
    ? 'daily'
    : [...days].sort((a, b) => WEEK_ORDER.indexOf(a) - WEEK_ORDER.indexOf(b));
const WEEK_ORDER = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/**
 * Throws a 400 unless the dates form a usable range; a null or undefined end means the medicine
 * has no end date. Update passes the merged dates, so changing just one of them is still checked
 * against the stored other.
 */
function checkDates(start: string, end: string | null | undefined): void {
  if (!isCalendarDate(start)) throw badRequest('start_date must be a calendar date "YYYY-MM-DD"');
  if (end === undefined || end === null) return;
  if (!isCalendarDate(end)) throw badRequest('end_date must be a calendar date "YYYY-MM-DD"');
  // Both strings have passed isCalendarDate by now, so comparing them as text is comparing them by
  // date. An end equal to the start is accepted: a one-day course.
  if (end < start) throw badRequest('end_date must not be before start_date');
}

/** An instant the app sent (ISO 8601 or a server time), as a server time; 400 otherwise. */
function instant(text: string, field: string): Date {
  const parsed = parseIsoDateTime(text);
  if (parsed === undefined) throw badRequest(`${field} must be a date and time`);
  return parsed;
}

/** [from local midnight, day after `to` local midnight) of a period of local days. */
export function periodBounds(from: string, to: string, utcOffset: number): [number, number] {
  if (!isCalendarDate(from) || !isCalendarDate(to)) {
    throw badRequest('from and to must be calendar dates "YYYY-MM-DD"');
  }
  if (to < from) throw badRequest('to must not be before from');
  const start = localMidnight(from, utcOffset);
  // The end is the midnight after `to`, so the whole last day counts. From 2024-03-01 to
  // 2024-03-07 at offset 60, the bounds are 23:00 UTC on 29 February and 23:00 UTC on 7 March,
  // exactly 7 days apart. A fixed offset has no clock changes, so a period is a whole number of
  // days.
  const end = localMidnight(addDays(to, 1), utcOffset);
  if (end - start > MAX_PERIOD_DAYS * 86_400_000) {
    throw badRequest(`The period must be at most ${MAX_PERIOD_DAYS} days`);
  }
  return [start, end];
}

/** The medicines of one user, their doses and the figures they add up to. */
export function medicationService(db: Kysely<DB>) {
  // Loads a medicine only if it belongs to the user. Another user's id gives the same 404 as one
  // that does not exist, so the reply does not reveal which ids are in use.
  async function own(userId: number, id: number): Promise<MedicationRow> {
    const row = await db
      .selectFrom('medications')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (row === undefined) throw notFound(NOT_FOUND_MESSAGE);
    return row;
  }

  async function list(userId: number): Promise<Medication[]> {
    const rows = await db
      .selectFrom('medications')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    const records = rows.map(medicationRecord);
    // Medicines still taken come first, then the stopped ones, each group in id order because
    // filter keeps the order of the query.
    return [
      ...records.filter((m) => m.stopped_at === null),
      ...records.filter((m) => m.stopped_at !== null),
    ];
  }

  // Adds a medicine with its first schedule version, whose `from` is the creation time. When the
  // client id was already used by this user, the stored medicine is returned as it now stands and
  // the new body is ignored.
  async function create(userId: number, body: MedicationBody): Promise<Medication> {
    checkDates(body.start_date, body.end_date);
    const now = utcNow();
    const version: ScheduleVersion = {
      from: now,
      times: [...body.times].sort(),
      days: sortDays(body.days),
      utc_offset: body.utc_offset ?? DEFAULT_UTC_OFFSET,
    };
    const clientId = body.client_id ?? null;
    // A conflict on user and client id inserts nothing and returns no row, so `inserted` is
    // undefined exactly when the request is a repeat. Leaving this to the database means two
    // simultaneous requests cannot both create the medicine.
    const inserted = await db
      .insertInto('medications')
      .values({
        user_id: userId,
        name: body.name.trim(),
        dose: body.dose.trim(),
        schedule: JSON.stringify([version]),
        start_date: body.start_date,
        end_date: body.end_date ?? null,
        stock: body.stock ?? null,
        refill_threshold_days: body.refill_threshold_days ?? null,
        notes: body.notes ?? '',
        client_id: clientId,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (inserted !== undefined) return medicationRecord(inserted);
    // Sent again: the medicine the first request made.
    const first = await db
      .selectFrom('medications')
      .selectAll()
      .where('user_id', '=', userId)
      .where('client_id', '=', clientId)
      .executeTakeFirstOrThrow();
    return medicationRecord(first);
  }

  async function update(userId: number, id: number, patch: MedicationPatch): Promise<Medication> {
    const row = await own(userId, id);
    const start = patch.start_date ?? row.start_date;
    // Null and undefined differ here: null removes the end date, undefined keeps the stored one.
    // The same holds for `stock` and `refill_threshold_days` below.
    const end = patch.end_date === undefined ? row.end_date : patch.end_date;
    checkDates(start, end);
    const versions = versionsOf(row);
    const current = versions[versions.length - 1]!;
    const next: ScheduleVersion = {
      from: utcNow(),
      times: patch.times === undefined ? current.times : [...patch.times].sort(),
      days: patch.days === undefined ? current.days : sortDays(patch.days),
      utc_offset: patch.utc_offset ?? current.utc_offset,
    };
    // Compares what the schedule says and leaves out `from`, which nearly always differs. Times
    // sent as 20:00, 08:00 against a stored 08:00, 20:00 are sorted first and count as unchanged,
    // so no version is used up.
    const changed =
      JSON.stringify([next.times, next.days, next.utc_offset]) !==
      JSON.stringify([current.times, current.days, current.utc_offset]);
    if (changed) {
      if (current.from === next.from) {
        // A second change within the same second replaces the first.
        versions[versions.length - 1] = next;
      } else if (versions.length >= MAX_SCHEDULE_VERSIONS) {
        // Thrown before anything is written, so the other fields of the same patch are not saved
        // either. A patch that leaves the schedule alone still works at the limit.
        throw new HttpError(
          409,
          'This schedule was changed too many times. Please stop this medicine and add it again.',
        );
      } else {
        versions.push(next);
      }
    }
    // Writes the whole merged row, with unsent fields taken from the row read above. Name, dose
    // and notes cannot be null, so `??` is enough for them; an empty `notes` is kept as sent and
    // clears the old text.
    const updated = await db
      .updateTable('medications')
      .set({
        name: patch.name?.trim() ?? row.name,
        dose: patch.dose?.trim() ?? row.dose,
        schedule: JSON.stringify(versions),
        start_date: start,
        end_date: end,
        stock: patch.stock === undefined ? row.stock : patch.stock,
        refill_threshold_days:
          patch.refill_threshold_days === undefined
            ? row.refill_threshold_days
            : patch.refill_threshold_days,
        notes: patch.notes ?? row.notes,
        updated_at: utcNow(),
      })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow();
    return medicationRecord(updated);
  }

  /** Stops the schedule from now; the doses answered so far stay for the reports. */
  async function stop(userId: number, id: number): Promise<Medication> {
    // Called for its 404 alone; the row it returns is not used.
    await own(userId, id);
    const now = utcNow();
    // coalesce keeps the first stop time, so stopping a medicine twice moves only `updated_at` and
    // does not lengthen the schedule.
    const row = await db
      .updateTable('medications')
      .set({ stopped_at: sql<string>`coalesce(stopped_at, ${now})`, updated_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow();
    return medicationRecord(row);
  }

  /**
   * Records an answer to one dose. Answers sent again with the same client id change nothing;
   * of different answers to one dose the latest by `at` is kept. The dose takes one off the
   * stock while it stands as taken, and gives it back if it is changed to skipped.
   */
  async function answerDose(
    userId: number,
    id: number,
    body: { scheduled_for: string; status: 'taken' | 'skipped'; at?: string; client_id?: string },
  ): Promise<{ dose: Dose; stock: number | null }> {
    // Read once, so the cap on `at` and the check on how early the answer is use the same moment.
    const nowMs = Date.now();
    const scheduledFor = formatUtc(instant(body.scheduled_for, 'scheduled_for'));
    const sentAt = body.at === undefined ? new Date(nowMs) : instant(body.at, 'at');
    // A phone clock running ahead must not make its answer outrank later ones.
    const at = formatUtc(new Date(Math.min(sentAt.getTime(), nowMs)));
    const clientId = body.client_id ?? null;

    try {
      // The dose, the stock and the logged answer are saved together or not at all; any throw
      // inside, the 400s and 404 included, rolls everything back.
      return await db.transaction().execute(async (trx) => {
        // Writing the medicine's row first orders the answers to its doses, on both databases.
        const medicine = await trx
          .updateTable('medications')
          .set({ stock: sql<number | null>`stock` })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .returningAll()
          .executeTakeFirst();
        if (medicine === undefined) throw notFound(NOT_FOUND_MESSAGE);

        // Comes before the due and schedule checks, so a resend still gets its reply after the
        // schedule has changed. The reply carries the dose and stock as they stand now, which may
        // differ from the status sent if a later answer replaced it.
        if (clientId !== null) {
          const repeat = await trx
            .selectFrom('medication_dose_answers as a')
            .innerJoin('medication_doses as d', 'd.id', 'a.dose_id')
            .select(['d.id', 'd.medication_id', 'd.scheduled_for', 'd.status', 'd.answered_at'])
            .where('a.user_id', '=', userId)
            .where('a.client_id', '=', clientId)
            .executeTakeFirst();
          if (repeat !== undefined) {
            return {
              dose: doseRecord(repeat),
              stock: medicine.stock === null ? null : Number(medicine.stock),
            };
          }
        }

        // Server times look like "2024-05-01 08:00:00" and mean UTC; the T and Z make Date.parse
        // read them that way instead of as local time. A dose exactly 24 hours ahead is still
        // accepted.
        if (Date.parse(`${scheduledFor.replace(' ', 'T')}Z`) > nowMs + ANSWER_AHEAD_MS) {
          throw badRequest('This dose is not due yet');
        }
        // Keeps answers to instants the medicine never had out of the table, where they would take
        // from the stock without matching a planned dose.
        if (!isScheduledDose(scheduleOf(medicine), scheduledFor)) {
          throw badRequest('scheduled_for is not a dose time of this medicine');
        }

        const now = utcNow();
        let dose = await trx
          .selectFrom('medication_doses')
          .selectAll()
          .where('medication_id', '=', id)
          .where('scheduled_for', '=', scheduledFor)
          .executeTakeFirst();
        if (dose === undefined) {
          dose = await trx
            .insertInto('medication_doses')
            .values({
              user_id: userId,
              medication_id: id,
              scheduled_for: scheduledFor,
              status: body.status,
              answered_at: at,
              stock_counted: 0,
              created_at: now,
              updated_at: now,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
        } else if (at >= dose.answered_at) {
          // Server times sort as text in time order, so an answer given at 08:05 but arriving
          // after one given at 08:10 leaves the dose alone. A tie goes to the one that arrives
          // last.
          dose = await trx
            .updateTable('medication_doses')
            .set({ status: body.status, answered_at: at, updated_at: now })
            .where('id', '=', dose.id)
            .returningAll()
            .executeTakeFirstOrThrow();
        }

        // From here the stock follows the dose's standing status, not `body.status`, since an
        // outdated answer may have left the dose unchanged. `stock_counted` remembers whether this
        // dose has already taken one off.
        let stock = medicine.stock === null ? null : Number(medicine.stock);
        const counted = Number(dose.stock_counted) === 1;
        let change = 0;
        // With 5 in stock, taken gives 4 and marks the dose counted; a second taken changes
        // nothing; skipped then gives 5 and clears the mark. With 0 or an untracked stock, taken
        // is not counted, so a later skipped gives nothing back.
        if (dose.status === 'taken' && !counted && stock !== null && stock > 0) change = -1;
        if (dose.status !== 'taken' && counted) change = 1;
        if (change !== 0) {
          const updated = await trx
            .updateTable('medications')
            .set({ stock: sql<number>`stock + ${change}` })
            .where('id', '=', id)
            .returning('stock')
            .executeTakeFirstOrThrow();
          stock = updated.stock === null ? null : Number(updated.stock);
          // Must change along with the stock: without the mark, the next answer to this dose would
          // take off or give back one again.
          await trx
            .updateTable('medication_doses')
            .set({ stock_counted: change < 0 ? 1 : 0 })
            .where('id', '=', dose.id)
            .execute();
        }

        // Logged even when an older answer lost to the standing one, with the status sent. The row
        // also ties the client id to the dose, which is how a resend is recognised above.
        await trx
          .insertInto('medication_dose_answers')
          .values({
            user_id: userId,
            dose_id: dose.id,
            client_id: clientId,
            status: body.status,
            answered_at: at,
            created_at: now,
          })
          .execute();
        return { dose: doseRecord(dose), stock };
      });
    } catch (err) {
      // The same client id sent at once for two medicines: the first one's answer stands.
      if (clientId !== null && isUniqueViolation(err)) {
        // Reads through `db` because the transaction has been rolled back. The stock comes from
        // the medicine that the found dose belongs to, which need not be `id`.
        const first = await db
          .selectFrom('medication_dose_answers as a')
          .innerJoin('medication_doses as d', 'd.id', 'a.dose_id')
          .innerJoin('medications as m', 'm.id', 'd.medication_id')
          .select(['d.id', 'd.medication_id', 'd.scheduled_for', 'd.status', 'd.answered_at'])
          .select('m.stock')
          .where('a.user_id', '=', userId)
          .where('a.client_id', '=', clientId)
          .executeTakeFirst();
        if (first !== undefined) {
          return {
            dose: doseRecord(first),
            stock: first.stock === null ? null : Number(first.stock),
          };
        }
      }
      throw err;
    }
  }

  // The bounds become server-time text to match the column. The start is included and the end is
  // not, so adjoining periods never share a dose.
  async function dosesBetween(userId: number, fromMs: number, toMs: number): Promise<DoseRow[]> {
    return db
      .selectFrom('medication_doses')
      .select(['id', 'medication_id', 'scheduled_for', 'status', 'answered_at'])
      .where('user_id', '=', userId)
      .where('scheduled_for', '>=', formatUtc(new Date(fromMs)))
      .where('scheduled_for', '<', formatUtc(new Date(toMs)))
      .orderBy('scheduled_for')
      .orderBy('medication_id')
      .execute();
  }

  async function doses(userId: number, fromMs: number, toMs: number): Promise<Dose[]> {
    return (await dosesBetween(userId, fromMs, toMs)).map(doseRecord);
  }

  /**
   * Adherence of every medicine with doses in [fromMs, toMs) and overall, at `nowMs`. Figured
   * here from the stored rows, so both databases give the same figures.
   */
  async function adherenceBetween(
    userId: number,
    fromMs: number,
    toMs: number,
    nowMs: number = Date.now(),
  ): Promise<Pick<AdherenceReply, 'medications' | 'overall'>> {
    // Stopped medicines are read too, as they may have had doses in the period; reportMedicines
    // relies on finding them here.
    const rows = await db
      .selectFrom('medications')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    const answered = await dosesBetween(userId, fromMs, toMs);
    // Groups the answers by medicine so that one query serves them all. Number() makes the ids
    // equal as map keys even if the driver returns them as text.
    const byMedicine = new Map<number, DoseAnswer[]>();
    for (const d of answered) {
      const list = byMedicine.get(Number(d.medication_id)) ?? [];
      list.push({ scheduled_for: d.scheduled_for, status: d.status, at: d.answered_at });
      byMedicine.set(Number(d.medication_id), list);
    }
    const medications: AdherenceReply['medications'] = [];
    const figures: AdherenceFigures[] = [];
    for (const row of rows) {
      const planned = expandSchedule(scheduleOf(row), fromMs, toMs);
      const f = adherence(planned, byMedicine.get(Number(row.id)) ?? [], nowMs);
      // A medicine with nothing planned in the period is left out, not listed with zeros.
      // reportMedicines reads that absence as null adherence for a current medicine, and as the
      // reason to drop a stopped one.
      if (f.scheduled === 0 && planned.length === 0) continue;
      figures.push(f);
      medications.push({
        medication_id: Number(row.id),
        name: row.name,
        dose: row.dose,
        stopped_at: row.stopped_at ?? null,
        ...f,
      });
    }
    return { medications, overall: sumFigures(figures) };
  }

  const get = async (userId: number, id: number) => medicationRecord(await own(userId, id));
  return { list, get, create, update, stop, answerDose, doses, adherenceBetween };
}

/**
 * Taken from the factory's return value, so it follows any change to the methods returned there.
 */
export type MedicationService = ReturnType<typeof medicationService>;
