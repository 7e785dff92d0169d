import { expandSchedule, MISSED_AFTER_MS } from '@kivora/common/src/medicationSchedule';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { formatUtc } from '../db/time';
import { scheduleOf } from './service';
import './schema';

export interface MissedDose {
  user_id: number;
  medication_id: number;
  /** The medicine's name and dose, as the user wrote them. */
  name: string;
  dose: string;
  /** The dose's instant, server time (UTC). */
  scheduled_for: string;
  /** Local day and time of day of the dose, at the schedule's offset. */
  local_date: string;
  time: string;
}

/**
 * Doses nobody answered by two hours after their time: every user's (or one user's) doses due
 * from `since` until two hours before `now`, oldest first. A caller that sends alerts keeps
 * which ones it sent (e.g. by medication id and `scheduled_for`) and asks again from the last
 * instant it looked at.
 */
export async function findMissedDoses(
  db: Kysely<DB>,
  options: { since: Date; now?: Date; userId?: number },
): Promise<MissedDose[]> {
  const nowMs = (options.now ?? new Date()).getTime();
  const fromMs = options.since.getTime();
  const toMs = nowMs - MISSED_AFTER_MS;
  if (!(fromMs < toMs)) return [];
  const from = formatUtc(new Date(fromMs));
  let query = db
    .selectFrom('medications')
    .selectAll()
    // Stopped before the window: no dose of it can be in there.
    .where((eb) => eb.or([eb('stopped_at', 'is', null), eb('stopped_at', '>', from)]));
  if (options.userId !== undefined) query = query.where('user_id', '=', options.userId);
  const medicines = await query.orderBy('id').execute();
  if (medicines.length === 0) return [];

  let answeredQuery = db
    .selectFrom('medication_doses')
    .select(['medication_id', 'scheduled_for'])
    .where('scheduled_for', '>=', from)
    .where('scheduled_for', '<', formatUtc(new Date(toMs)));
  if (options.userId !== undefined) {
    answeredQuery = answeredQuery.where('user_id', '=', options.userId);
  }
  const answered = new Set(
    (await answeredQuery.execute()).map((d) => `${Number(d.medication_id)} ${d.scheduled_for}`),
  );

  const missed: MissedDose[] = [];
  for (const row of medicines) {
    for (const dose of expandSchedule(scheduleOf(row), fromMs, toMs)) {
      if (answered.has(`${Number(row.id)} ${dose.scheduled_for}`)) continue;
      missed.push({
        user_id: Number(row.user_id),
        medication_id: Number(row.id),
        name: row.name,
        dose: row.dose,
        ...dose,
      });
    }
  }
  return missed.sort(
    (a, b) => a.scheduled_for.localeCompare(b.scheduled_for) || a.medication_id - b.medication_id,
  );
}
