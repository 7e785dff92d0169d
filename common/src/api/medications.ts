/** Medicines: schedules, answered doses and adherence. */
import { type Static, Type } from 'typebox';
import { MAX_DOSE_TIMES, MAX_UTC_OFFSET, MIN_UTC_OFFSET } from '../medicationSchedule';
import { ClientIdField, Required, Text } from './fields';

const DatePattern = '^\\d{4}-\\d{2}-\\d{2}$';
const DateField = Type.String({ pattern: DatePattern });
const TimeOfDay = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });
const Weekday = Type.Union([
  Type.Literal('sun'),
  Type.Literal('mon'),
  Type.Literal('tue'),
  Type.Literal('wed'),
  Type.Literal('thu'),
  Type.Literal('fri'),
  Type.Literal('sat'),
]);

/** "daily", or the weekdays ("mon" … "sun") the doses are on. */
export const DaysField = Type.Union([
  Type.Literal('daily'),
  Type.Array(Weekday, { minItems: 1, maxItems: 7, uniqueItems: true }),
]);

/** Minutes east of UTC of the local times (Nigeria: 60). */
export const UtcOffsetField = Type.Integer({ minimum: MIN_UTC_OFFSET, maximum: MAX_UTC_OFFSET });

/** The local times of day of the doses, "HH:MM", 1 to 8. */
export const TimesField = Type.Array(TimeOfDay, {
  minItems: 1,
  maxItems: MAX_DOSE_TIMES,
  uniqueItems: true,
});

const Stock = Type.Union([Type.Integer({ minimum: 0, maximum: 100_000 }), Type.Null()]);
const Threshold = Type.Union([Type.Integer({ minimum: 0, maximum: 365 }), Type.Null()]);

/** `POST /medications`. */
export const MedicationBody = Type.Object({
  name: Required(100),
  /** As the user writes it: "5 mg", "1 tablet". */
  dose: Text(50),
  times: TimesField,
  days: DaysField,
  start_date: DateField,
  end_date: Type.Optional(Type.Union([DateField, Type.Null()])),
  /** The doses left; null when the user does not count them. */
  stock: Type.Optional(Stock),
  /** Remind to refill when the doses left last fewer days than this. */
  refill_threshold_days: Type.Optional(Threshold),
  notes: Type.Optional(Text(1000)),
  /** The phone's offset when the medicine was set up; 60 (West Africa Time) when absent. */
  utc_offset: Type.Optional(UtcOffsetField),
  client_id: Type.Optional(ClientIdField),
});
export type MedicationBody = Static<typeof MedicationBody>;

/** `PATCH /medications/:id`: any of the fields; new times, days or offset apply from now on. */
export const MedicationPatch = Type.Object({
  name: Type.Optional(Required(100)),
  dose: Type.Optional(Text(50)),
  times: Type.Optional(TimesField),
  days: Type.Optional(DaysField),
  start_date: Type.Optional(DateField),
  end_date: Type.Optional(Type.Union([DateField, Type.Null()])),
  stock: Type.Optional(Stock),
  refill_threshold_days: Type.Optional(Threshold),
  notes: Type.Optional(Text(1000)),
  utc_offset: Type.Optional(UtcOffsetField),
});
export type MedicationPatch = Static<typeof MedicationPatch>;

export const MedicationIdParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,10}$' }) });
export type MedicationIdParams = Static<typeof MedicationIdParams>;

const ServerTime = Type.String({ description: '"YYYY-MM-DD HH:MM:SS", UTC' });

export const ScheduleVersionSchema = Type.Object({
  from: ServerTime,
  times: Type.Array(Type.String()),
  days: DaysField,
  utc_offset: Type.Integer(),
});

/** A medicine as read back: the current schedule on top, every version in `schedule`. */
export const Medication = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  dose: Type.String(),
  times: Type.Array(Type.String()),
  days: DaysField,
  utc_offset: Type.Integer(),
  start_date: Type.String(),
  end_date: Type.Union([Type.String(), Type.Null()]),
  stock: Type.Union([Type.Integer(), Type.Null()]),
  refill_threshold_days: Type.Union([Type.Integer(), Type.Null()]),
  notes: Type.String(),
  /** Null while the medicine is taken; when it was stopped otherwise. */
  stopped_at: Type.Union([ServerTime, Type.Null()]),
  schedule: Type.Array(ScheduleVersionSchema),
  created_at: ServerTime,
  updated_at: ServerTime,
});
export type Medication = Static<typeof Medication>;

export const MedicationReply = Type.Object({
  status: Type.Literal('success'),
  medication: Medication,
});
export type MedicationReply = Static<typeof MedicationReply>;

/** `GET /medications`: the medicines taken now, then the stopped ones, oldest first. */
export const MedicationListReply = Type.Object({ medications: Type.Array(Medication) });
export type MedicationListReply = Static<typeof MedicationListReply>;

/** `POST /medications/:id/doses`. */
export const DoseBody = Type.Object({
  /** The dose's instant: ISO 8601 ("2026-03-01T07:00:00.000Z") or a server time. */
  scheduled_for: Type.String({ maxLength: 40 }),
  status: Type.Union([Type.Literal('taken'), Type.Literal('skipped')]),
  /** When the user answered; now when absent. */
  at: Type.Optional(Type.String({ maxLength: 40 })),
  client_id: Type.Optional(ClientIdField),
});
export type DoseBody = Static<typeof DoseBody>;

/** An answered dose; the last answer given (by its `at`) is the one kept. */
export const Dose = Type.Object({
  id: Type.Integer(),
  medication_id: Type.Integer(),
  scheduled_for: ServerTime,
  status: Type.Union([Type.Literal('taken'), Type.Literal('skipped')]),
  at: ServerTime,
});
export type Dose = Static<typeof Dose>;

export const DoseReply = Type.Object({
  status: Type.Literal('success'),
  dose: Dose,
  /** The medicine's doses left after this answer. */
  stock: Type.Union([Type.Integer(), Type.Null()]),
});
export type DoseReply = Static<typeof DoseReply>;

/** A period of local days, `from` to `to` inclusive, at the caller's offset (default 60). */
export const PeriodQuery = Type.Object({
  from: DateField,
  to: DateField,
  utc_offset: Type.Optional(UtcOffsetField),
});
export type PeriodQuery = Static<typeof PeriodQuery>;

/** `GET /medications/doses`: the answered doses of the period, oldest first. */
export const DoseListReply = Type.Object({ doses: Type.Array(Dose) });
export type DoseListReply = Static<typeof DoseListReply>;

export const AdherenceFiguresSchema = Type.Object({
  scheduled: Type.Integer(),
  taken: Type.Integer(),
  skipped: Type.Integer(),
  missed: Type.Integer(),
  pending: Type.Integer(),
  on_time: Type.Integer(),
  percent: Type.Union([Type.Integer(), Type.Null()]),
});

/** `GET /medications/adherence`: per medicine with doses in the period, and overall. */
export const AdherenceReply = Type.Object({
  from: Type.String(),
  to: Type.String(),
  medications: Type.Array(
    Type.Object({
      medication_id: Type.Integer(),
      name: Type.String(),
      dose: Type.String(),
      stopped_at: Type.Union([Type.String(), Type.Null()]),
      ...AdherenceFiguresSchema.properties,
    }),
  ),
  overall: AdherenceFiguresSchema,
});
export type AdherenceReply = Static<typeof AdherenceReply>;

/** The longest period adherence is figured over, in days. */
export const MAX_PERIOD_DAYS = 400;
