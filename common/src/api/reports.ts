/**
 * Reports over a period: the per-day figures and totals behind the History screen, the
 * readings as CSV, the report for a doctor as PDF and that PDF sent by e-mail. Periods are
 * whole UTC calendar days, both ends included; blood sugar is stored and summed in mg/dL.
 */
import { type Static, type TSchema, type TUnsafe, Type } from 'typebox';
import {
  DAY_FIGURES,
  kindSpec,
  READING_KIND_KEYS,
  type CategorisedKind,
  type CategoryOf,
  type DayFigure,
  type DayValueField,
  type DerivedField,
  type RangedKind,
  type ReadingKind,
} from '../readingKinds';
import { EMAIL_PATTERN } from './fields';

/** The longest period a report covers, in days. */
export const MAX_REPORT_DAYS = 366;

const Day = Type.String({ maxLength: 10, description: '"YYYY-MM-DD"' });

/** `GET /reports/summary`, `/reports/readings.csv`, `/reports/readings.pdf`. */
export const ReportQuery = Type.Object({
  from: Day,
  to: Day,
  /** How the CSV and PDF write blood sugar; mg/dL when missing. */
  unit: Type.Optional(Type.Union([Type.Literal('mg/dL'), Type.Literal('mmol/L')])),
  /** The reader's offset from UTC in minutes east (60 in Nigeria), for the local times written. */
  tz: Type.Optional(Type.Integer({ minimum: -720, maximum: 840 })),
});
export type ReportQuery = Static<typeof ReportQuery>;

const Figure = Type.Union([Type.Number(), Type.Null()]);

/** Average, lowest and highest; null each when nothing was logged. */
export const Range = Type.Object({ avg: Figure, min: Figure, max: Figure });
export type Range = Static<typeof Range>;

/** The day's lowest and highest of a day field: "systolicMin", "systolicMax", … */
export type DayExtreme = `${DayFigure}Min` | `${DayFigure}Max`;
export const DAY_EXTREMES = DAY_FIGURES.flatMap((figure) => [
  `${figure}Min`,
  `${figure}Max`,
]) as DayExtreme[];

/**
 * One calendar day: averages of the day's readings and their extremes (so one high reading
 * stays visible beside a mild average), the kinds with a reading in a crisis range, the last
 * score, the most steps and water.
 */
export const ReportDay = Type.Object({
  date: Type.String(),
  /** One figure per day field of the reading kinds: systolic, diastolic, sugar (mg/dL), … */
  ...(Object.fromEntries(DAY_FIGURES.map((figure) => [figure, Figure])) as Record<
    DayFigure,
    typeof Figure
  >),
  ...(Object.fromEntries(DAY_EXTREMES.map((figure) => [figure, Figure])) as Record<
    DayExtreme,
    typeof Figure
  >),
  /** The kinds with a reading in their crisis range that day ("bloodPressure", …). */
  crisis: Type.Array(Type.String()),
  score: Figure,
  steps: Figure,
  water: Figure,
});
export type ReportDay = Static<typeof ReportDay>;

/** The figures of one kind over the period: how many readings, and each day field's range. */
export type KindFigures<K extends ReadingKind> = { count: number } & {
  [F in DayValueField<K>]: Range;
} & {
  /** Worked out from the range of the values (the BMI at the profile's height); null without. */
  [D in DerivedField<K>]: Range;
} & (K extends CategorisedKind
    ? /** Readings per category. */
      { categories: Record<CategoryOf<K>, number> }
    : object) &
  (K extends RangedKind
    ? /** Readings in the target range, and their share of `count` (0-1; null without readings). */
      { inRange: number; inRangeShare: number | null }
    : object);

function kindFigures<K extends ReadingKind>(kind: K) {
  const spec = kindSpec(kind);
  const properties: Record<string, TSchema> = { count: Type.Integer() };
  for (const [field, value] of Object.entries(spec.values)) {
    if (value.day !== undefined) properties[field] = Range;
  }
  for (const field of Object.keys(spec.derived ?? {})) properties[field] = Range;
  if (spec.categories !== undefined) {
    properties.categories = Type.Object(
      Object.fromEntries(spec.categories.order.map((c) => [c, Type.Integer()])),
    );
  }
  if (spec.inRange !== undefined) {
    properties.inRange = Type.Integer();
    properties.inRangeShare = Figure;
  }
  return Type.Unsafe<KindFigures<K>>(Type.Object(properties));
}

/** The 200 reply of `GET /reports/summary`. */
export const ReportSummary = Type.Object({
  from: Type.String(),
  to: Type.String(),
  /** Every day of the period, oldest first, logged or not. */
  days: Type.Array(ReportDay),
  /** Per reading kind (blood sugar in mg/dL). */
  ...(Object.fromEntries(READING_KIND_KEYS.map((kind) => [kind, kindFigures(kind)])) as {
    [K in ReadingKind]: TUnsafe<KindFigures<K>>;
  }),
  /** Over the days that have one. */
  score: Range,
  steps: Range,
  water: Range,
});
export type ReportSummary = Static<typeof ReportSummary>;
/** Readings per blood-pressure category. */
export type BloodPressureCounts = ReportSummary['bloodPressure']['categories'];

/** `POST /reports/email`: the PDF of a period to a doctor's address. */
export const ReportEmailBody = Type.Object({
  from: Day,
  to: Day,
  unit: Type.Optional(Type.Union([Type.Literal('mg/dL'), Type.Literal('mmol/L')])),
  tz: Type.Optional(Type.Integer({ minimum: -720, maximum: 840 })),
  recipient: Type.String({ minLength: 3, maxLength: 254, pattern: EMAIL_PATTERN }),
});
export type ReportEmailBody = Static<typeof ReportEmailBody>;

export const ReportEmailReply = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
});
export type ReportEmailReply = Static<typeof ReportEmailReply>;

/** How many reports one account may e-mail per UTC day. */
export const REPORT_EMAILS_PER_DAY = 5;
