/** The readings of a report as rows of texts: what the CSV holds and the PDF's table lists. */
import { formatSugar, type SugarUnit } from '@kivora/common/src/sugarUnits';
import { BP_CATEGORY_LABELS, bloodPressureCategory } from '@kivora/common/src/bpCategories';
import type { ReportReading } from './summary';

/** A stored UTC time "YYYY-MM-DD HH:MM:SS" at an offset of `tz` minutes east: "YYYY-MM-DD HH:MM". */
export function localTime(loggedAt: string, tz: number): string {
  // The "T" and "Z" make it an ISO time in UTC; without the "Z" it would be read in the server's
  // own time zone.
  const t = Date.parse(`${loggedAt.replace(' ', 'T')}Z`);
  if (Number.isNaN(t)) return loggedAt;
  // Shifted first, then printed as UTC, so the date moves too: "2024-03-01 23:30:00" with `tz` 60
  // gives "2024-03-02 00:30".
  return new Date(t + tz * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** "+01:00" for 60. */
export function offsetLabel(tz: number): string {
  const sign = tz < 0 ? '-' : '+';
  // Split without the sign, because flooring a negative number rounds away from zero: -90 gives
  // "UTC-01:30", not two hours.
  const abs = Math.abs(tz);
  return `UTC${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

const text = (value: unknown) =>
  value === undefined || value === null
    ? ''
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);

/** "BEFORE_MEAL" → "Before meal". */
function contextLabel(code: unknown): string {
  if (typeof code !== 'string' || code === '') return '';
  const words = code.replace(/_/g, ' ').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * The columns must keep the order of the cells in `readingRow` and of the PDF table's widths.
 */
export function readingHeader(unit: SugarUnit, tz: number): string[] {
  return [
    `Time (${offsetLabel(tz)})`,
    'Reading',
    'Systolic (mmHg)',
    'Diastolic (mmHg)',
    'Pulse (BPM)',
    `Blood sugar (${unit})`,
    'Meal context',
    'Category',
    'Notes',
  ];
}

export function readingRow(reading: ReportReading, unit: SugarUnit, tz: number): string[] {
  const time = localTime(reading.logged_at, tz);
  const note = text(reading.details.note);
  const value = reading.primary_value ?? 0;
  // Any other type is written as blood sugar, so callers should pass these two kinds only.
  if (reading.type === 'BLOOD_PRESSURE') {
    const diastolic = reading.secondary_value ?? 0;
    // A missing pulse becomes NaN, which fails `pulse > 0` and leaves the cell empty, as 0 does.
    const pulse = Number(reading.details.pulse);
    return [
      time,
      'Blood pressure',
      String(value),
      String(diastolic),
      pulse > 0 ? String(pulse) : '',
      '',
      '',
      value > 0 && diastolic > 0 ? BP_CATEGORY_LABELS[bloodPressureCategory(value, diastolic)] : '',
      note,
    ];
  }
  return [
    time,
    'Blood sugar',
    '',
    '',
    '',
    formatSugar(value, unit, true),
    contextLabel(reading.details.context),
    '',
    note,
  ];
}
