/**
 * Reports over a period: the per-day figures and totals behind the History screen, the
 * readings as CSV, the report for a doctor as PDF and that PDF sent by e-mail. Periods are
 * whole UTC calendar days, both ends included; blood sugar is stored and summed in mg/dL.
 */
import { type Static, Type } from 'typebox';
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

/**
 * One calendar day: averages and extremes of the day's readings, how many blood-pressure
 * readings were in the crisis range, the last score, the most steps and water.
 */
export const ReportDay = Type.Object({
  date: Type.String(),
  systolic: Figure,
  diastolic: Figure,
  systolicMin: Figure,
  systolicMax: Figure,
  diastolicMin: Figure,
  diastolicMax: Figure,
  crisis: Type.Integer(),
  /** mg/dL. */
  sugar: Figure,
  score: Figure,
  steps: Figure,
  water: Figure,
});
export type ReportDay = Static<typeof ReportDay>;

export const BloodPressureCounts = Type.Object({
  low: Type.Integer(),
  normal: Type.Integer(),
  elevated: Type.Integer(),
  stage1: Type.Integer(),
  stage2: Type.Integer(),
  crisis: Type.Integer(),
});
export type BloodPressureCounts = Static<typeof BloodPressureCounts>;

/** The 200 reply of `GET /reports/summary`. */
export const ReportSummary = Type.Object({
  from: Type.String(),
  to: Type.String(),
  /** Every day of the period, oldest first, logged or not. */
  days: Type.Array(ReportDay),
  bloodPressure: Type.Object({
    count: Type.Integer(),
    systolic: Range,
    diastolic: Range,
    /** Readings per category: low, then the American Heart Association's table. */
    categories: BloodPressureCounts,
  }),
  bloodSugar: Type.Object({
    count: Type.Integer(),
    /** mg/dL. */
    value: Range,
    /** Readings from 70 to 180 mg/dL. */
    inRange: Type.Integer(),
    /** `inRange` of `count`, 0-1; null without readings. */
    inRangeShare: Figure,
  }),
  /** Over the days that have one. */
  score: Range,
  steps: Range,
  water: Range,
});
export type ReportSummary = Static<typeof ReportSummary>;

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
