import type { AdherenceFigures } from '@kivora/common/src/medicationSchedule';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { appTexts, textsIn } from '../i18n';
import { medicationService, periodBounds } from './service';

/** One medicine of a report: the current ones with their schedule, and every one with doses. */
export interface ReportMedicine {
  name: string;
  dose: string;
  /** "08:00, 20:00". */
  times: string;
  /** "every day", or "Mon, Thu". */
  days: string;
  stopped: boolean;
  adherence: AdherenceFigures | null;
}

const DAY_NAMES: Record<string, string> = {
  mon: 'Mon',
  tue: 'Tue',
  wed: 'Wed',
  thu: 'Thu',
  fri: 'Fri',
  sat: 'Sat',
  sun: 'Sun',
};
const WEEK = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/**
 * The medicines of a report over local days `from` to `to` at `tz`: those taken now, and the
 * stopped ones that had doses in the period, each with its adherence there.
 */
export async function reportMedicines(
  db: Kysely<DB>,
  userId: number,
  from: string,
  to: string,
  tz: number,
  /** The owner's language: the days are written in the app's words for them (English by default). */
  language?: string,
): Promise<ReportMedicine[]> {
  const app = appTexts(language);
  const service = medicationService(db);
  const [fromMs, toMs] = periodBounds(from, to, tz);
  const [list, figures] = await Promise.all([
    service.list(userId),
    service.adherenceBetween(userId, fromMs, toMs),
  ]);
  const byId = new Map(figures.medications.map((m) => [m.medication_id, m]));
  return list
    .filter((m) => m.stopped_at === null || byId.has(m.id))
    .map((m) => {
      const f = byId.get(m.id);
      return {
        name: m.name,
        dose: m.dose,
        times: m.times.join(', '),
        days:
          m.days === 'daily'
            ? (app?.('medicines.everyDay') ?? 'every day')
            : WEEK.filter((d) => (m.days as string[]).includes(d))
                .map((d) => app?.(`medicines.weekday.${d}`) ?? DAY_NAMES[d])
                .join(', '),
        stopped: m.stopped_at !== null,
        adherence:
          f === undefined
            ? null
            : {
                scheduled: f.scheduled,
                taken: f.taken,
                skipped: f.skipped,
                missed: f.missed,
                pending: f.pending,
                on_time: f.on_time,
                percent: f.percent,
              },
      };
    });
}

/** "100% taken (3 of 3), 2 on time, 0 skipped, 0 missed", or that none were due. */
export function adherenceText(
  f: AdherenceFigures | null,
  text: ReturnType<typeof textsIn> = textsIn('en'),
): string {
  if (f === null || f.percent === null) return text('report.med.noneDue');
  return text('report.med.adherence', {
    percent: f.percent,
    taken: f.taken,
    decided: f.taken + f.skipped + f.missed,
    onTime: f.on_time,
    skipped: f.skipped,
    missed: f.missed,
  });
}

/**
 * The CSV section of medicines: a header row and one row per medicine, the header and the
 * status in the language of `text` (English by default).
 */
export function medicineCsvRows(
  medicines: readonly ReportMedicine[],
  text: ReturnType<typeof textsIn> = textsIn('en'),
): string[][] {
  return [
    [
      'medicine',
      'dose',
      'times',
      'days',
      'status',
      'due',
      'taken',
      'skipped',
      'missed',
      'onTime',
      'percent',
    ].map((column) => text(`report.med.${column}`)),
    ...medicines.map((m) => {
      const f = m.adherence;
      const count = (n: number | undefined) => (n === undefined ? '0' : String(n));
      return [
        m.name,
        m.dose,
        m.times,
        m.days,
        text(m.stopped ? 'report.med.stopped' : 'report.med.taking'),
        count(f === null ? 0 : f.taken + f.skipped + f.missed),
        count(f?.taken),
        count(f?.skipped),
        count(f?.missed),
        count(f?.on_time),
        f?.percent === null || f === null ? '' : String(f.percent),
      ];
    }),
  ];
}
