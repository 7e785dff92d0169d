/** The readings of a report as rows of texts: what the CSV holds and the PDF's table lists. */
import { formatSugar, type SugarUnit } from '@kivora/common/src/sugarUnits';
import {
  categoryOf,
  kindSpec,
  READING_KIND_KEYS,
  REPORT_COLUMNS,
  type CategorisedKind,
  type ReadingKind,
  type ReportColumn,
} from '@kivora/common/src/readingKinds';
import { textsIn } from '../i18n';
import type { ReportReading } from './summary';

/** The server's texts in one language (`textsIn`). */
export type Texts = ReturnType<typeof textsIn>;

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

/** The report columns the given kinds fill, in the table's order. */
export function columnsOf(kinds: readonly ReadingKind[]): ReportColumn[] {
  return (Object.keys(REPORT_COLUMNS) as ReportColumn[]).filter((column) =>
    kinds.some((kind) => {
      const spec = kindSpec(kind);
      return [
        ...Object.values(spec.values),
        ...Object.values(spec.choices ?? {}),
        ...Object.values(spec.derived ?? {}),
      ].some((field) => field.column === column);
    }),
  );
}

/** Every column some kind fills: the CSV's, the same for every report. */
export const TABLE_COLUMNS: ReportColumn[] = columnsOf(READING_KIND_KEYS);

/** The header row, in the language of `text` (English by default). */
export function readingHeader(
  unit: SugarUnit,
  tz: number,
  columns: readonly ReportColumn[] = TABLE_COLUMNS,
  text: Texts = textsIn('en'),
): string[] {
  return [
    text('report.col.time', { offset: offsetLabel(tz) }),
    text('report.col.reading'),
    ...columns.map((column) => text(`report.col.${column}`, { unit })),
    text('report.col.category'),
    text('report.col.notes'),
  ];
}

/** A stored value as its column writes it. */
function cell(column: ReportColumn, value: number, unit: SugarUnit): string {
  return column === 'sugar' ? formatSugar(value, unit, true) : String(value);
}

export function readingRow(
  reading: ReportReading,
  unit: SugarUnit,
  tz: number,
  columns: readonly ReportColumn[] = TABLE_COLUMNS,
): string[] {
  const spec = kindSpec(reading.kind);
  const cells = new Map<ReportColumn, string>();
  const values: Record<string, number> = {};
  let whole = true;
  for (const [field, value] of Object.entries(spec.values)) {
    const raw =
      typeof value.at === 'string' ? reading[value.at] : reading.details[value.at.details];
    const n = Number(raw ?? 0);
    const given = Number.isFinite(n) ? n : 0;
    values[field] = given;
    if (value.optional === undefined && !(given > 0)) whole = false;
    if (value.column === undefined) continue;
    cells.set(value.column, value.optional && !(given > 0) ? '' : cell(value.column, given, unit));
  }
  for (const choice of Object.values(spec.choices ?? {})) {
    if (choice.column !== undefined) {
      cells.set(choice.column, contextLabel(reading.details[choice.details]));
    }
  }
  for (const [key, derived] of Object.entries(spec.derived ?? {})) {
    const value = reading.derived[key];
    if (derived.column !== undefined) {
      cells.set(
        derived.column,
        value === null || value === undefined ? '' : value.toFixed(derived.decimals),
      );
    }
  }
  const category =
    spec.categories !== undefined && whole
      ? (spec.categories.labels[categoryOf(reading.kind as CategorisedKind, values)] ?? '')
      : '';
  return [
    localTime(reading.logged_at, tz),
    spec.label,
    ...columns.map((column) => cells.get(column) ?? ''),
    category,
    text(reading.details.note),
  ];
}
