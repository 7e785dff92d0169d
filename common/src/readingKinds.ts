/**
 * Every kind of reading a user logs, defined once: how it travels as a tracking log, the
 * numbers it carries and the range the server accepts for each, its safety rules (the crisis
 * range and values to confirm), its categories, its label and format, whether it enters the
 * health score, its report columns and its chart. The server's validation, the report summary,
 * CSV and PDF, the app's day record, the Track list and forms, History and the offline queue
 * all derive from this table, and each of them is typed by it: a kind left out anywhere is a
 * type error.
 *
 * Stored values are in the first unit of each kind (mmHg, mg/dL, kg, beats per minute); other
 * units are only ways of showing and typing them (`sugarUnits.ts`). Every text here is one a
 * user reads, kept together so that they are easy to find and translate.
 */
import { formatSugar, mgdlToMmol, type SugarUnit } from './sugarUnits';
import { localText } from './i18n/textSource';

/** How a user has chosen to see readings. */
export interface ShowPrefs {
  sugarUnit: SugarUnit;
  /** The profile's height, for the body-mass index; null or missing when not given. */
  heightCm?: number | null;
}

/** The heights a profile accepts, in centimetres. */
export const HEIGHT_CM = { min: 50, max: 250 } as const;

/**
 * A height as a profile or sign-up gives it: null when not given (null, empty text), the
 * number in centimetres when it is in `HEIGHT_CM`, else 'invalid'.
 */
export function readHeightCm(value: unknown): number | null | 'invalid' {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= HEIGHT_CM.min && n <= HEIGHT_CM.max ? n : 'invalid';
}

/** Why a height is refused. */
export const HEIGHT_PROBLEM = `Height must be between ${HEIGHT_CM.min} and ${HEIGHT_CM.max} cm`;

/** The body-mass index of a weight at a height, to one decimal; null without a usable height. */
export function bodyMassIndex(kg: number, heightCm: number | null | undefined): number | null {
  if (heightCm === null || heightCm === undefined) return null;
  if (!(heightCm >= HEIGHT_CM.min && heightCm <= HEIGHT_CM.max) || !(kg > 0)) return null;
  const metres = heightCm / 100;
  return Math.round((kg / (metres * metres)) * 10) / 10;
}

/** Where a number travels in a tracking log. */
export type LogColumn = 'primary_value' | 'secondary_value';

/** The columns of the readings table in the CSV and PDF, in order, between "Reading" and "Category". */
export const REPORT_COLUMNS = {
  systolic: { header: () => 'Systolic (mmHg)', pdfWidth: 44 },
  diastolic: { header: () => 'Diastolic (mmHg)', pdfWidth: 46 },
  pulse: { header: () => 'Pulse (BPM)', pdfWidth: 36 },
  sugar: { header: (prefs: ShowPrefs) => `Blood sugar (${prefs.sugarUnit})`, pdfWidth: 50 },
  mealContext: { header: () => 'Meal context', pdfWidth: 52 },
  weight: { header: () => 'Weight (kg)', pdfWidth: 38 },
  bmi: { header: () => 'BMI', pdfWidth: 28 },
} as const;
export type ReportColumn = keyof typeof REPORT_COLUMNS;

/** A number a reading carries. */
interface NumberSpecBase {
  /** What the server calls it when it is out of range. */
  name: string;
  /** Accepted, both ends included (0 stands for "not given" where `min` is 0). */
  min: number;
  max: number;
  /** A reading without it is still whole (0 = not given); a reading without a required one is skipped. */
  optional?: true;
  /** The column of the readings table it fills. */
  column: ReportColumn;
  /** How the History and PDF figures round it; undefined leaves it to `show`. */
  decimals?: number;
}

/**
 * A number in a value column of the log has a figure per report day (the day's average);
 * one in `details` rides along with the reading.
 */
type NumberSpec =
  | (NumberSpecBase & { at: LogColumn; day: string })
  | (NumberSpecBase & { at: { details: string }; day?: undefined });

/** A choice a reading carries, kept in `details`. */
interface ChoiceSpec {
  details: string;
  options: readonly string[];
  fallback: string;
  column?: ReportColumn;
}

/** A figure worked out from a reading and the profile: the body-mass index of a weight. */
interface DerivedSpec {
  label: string;
  column?: ReportColumn;
  decimals: number;
  compute: (values: Readonly<Record<string, number>>, prefs: ShowPrefs) => number | null;
}

/** A condition on one number: "systolic above 180". */
export interface Threshold {
  field: string;
  op: '>' | '>=' | '<' | '<=';
  value: number;
}

/** Categories: the first rule any of whose conditions holds decides, else `otherwise`. */
interface CategorySpec {
  /** In the order lists show them. */
  order: readonly string[];
  labels: Readonly<Record<string, string>>;
  rules: readonly { category: string; any: readonly Threshold[] }[];
  otherwise: string;
  /** The heading over the counts in the PDF. */
  title: string;
}

/** The chart of a kind on History and in the PDF, over its day fields. */
interface ChartSpec {
  title: (prefs: ShowPrefs) => string;
  /** One line per day field, in the order of `series`. */
  series: readonly { field: string; label: string; color: string }[];
  band?: (prefs: ShowPrefs) => { low: number; high: number; label: string; pdf: string };
  /** Dashed lines (another limit of the target), in stored units. */
  marks?: readonly number[];
  /** A stored value in the unit shown. */
  toShown?: (value: number, prefs: ShowPrefs) => number;
  decimals: (prefs: ShowPrefs) => number;
}

export interface ReadingKindSpec {
  category: string;
  type: string;
  /** "Blood pressure": the report's "Reading" column and the start of its summary lines. */
  label: string;
  /** "Blood Pressure": the Track card and list item. */
  title: string;
  /** Short name in test ids and keys: "bp". */
  short: string;
  /** The Track card's hint. */
  hint: (prefs: ShowPrefs) => string;
  values: Readonly<Record<string, NumberSpec>>;
  choices?: Readonly<Record<string, ChoiceSpec>>;
  /** Figures worked out from the values (listed under the reading, in reports beside it). */
  derived?: Readonly<Record<string, DerivedSpec>>;
  /** The values as shown, without the unit ("120/80"), and the unit ("mmHg"). */
  show: (values: Readonly<Record<string, number>>, prefs: ShowPrefs) => string;
  unit: (prefs: ShowPrefs) => string;
  /** Lowest / highest written without the unit (the unit is on the average's line above). */
  bareRange?: true;
  /** Lines under the value in a list, by key: "Pulse: 72 BPM". */
  notes?: (entry: Readonly<Record<string, number | string>>) => { key: string; text: string }[];
  /** The notification body of a saved reading. */
  recorded: (entry: Readonly<Record<string, number | string>>) => string;
  /** The AI analysis of one reading: the prompt's subject, lines and asks; its texts. */
  analysis: {
    subject: string;
    lines: (entry: Readonly<Record<string, number | string>>) => string[];
    asks: readonly string[];
    /** The notification's title after a success. */
    title: string;
    /** Shown when the answer is not a success. */
    failureText: string;
  };
  /** The reading in the prompt of the whole day's readings, and that list's heading. */
  promptLine: (entry: Readonly<Record<string, number | string>>) => string;
  promptHeading: string;
  /** The crisis range: any of these and the user is told what to do at once. */
  crisis?: readonly Threshold[];
  /** Why a possible but unusual reading should be confirmed before it is saved. */
  unusual?: (
    entry: Readonly<Record<string, number | string>>,
    prefs: ShowPrefs,
  ) => string | undefined;
  categories?: CategorySpec;
  /** The target range of the report's "in range" count, stored unit, both ends included. */
  inRange?: { low: number; high: number };
  /** Whether the day's health score takes it into account. */
  inScore: boolean;
  /** The report for a doctor draws its chart and summary line even without readings. */
  core?: true;
  chart: ChartSpec;
}

const BP_LIMIT = 400;
/** The blood-pressure target: below 120/80 mmHg. */
export const BP_TARGET = { systolicBelow: 120, diastolicBelow: 80 } as const;
/** The target range of blood sugar, in mg/dL, both ends included. */
export const SUGAR_TARGET_MGDL = { low: 70, high: 180 } as const;

export const READING_KINDS = {
  bloodPressure: {
    category: 'VITALS',
    type: 'BLOOD_PRESSURE',
    get label() {
      return localText('kinds.bp.label', 'Blood pressure');
    },
    get title() {
      return localText('kinds.bp.title', 'Blood Pressure');
    },
    short: 'bp',
    hint: () => localText('kinds.bp.hint', 'Log systolic/diastolic'),
    values: {
      systolic: {
        at: 'primary_value',
        name: 'Blood pressure (mmHg)',
        min: 0,
        max: BP_LIMIT,
        column: 'systolic',
        day: 'systolic',
        decimals: 0,
      },
      diastolic: {
        at: 'secondary_value',
        name: 'Blood pressure (mmHg)',
        min: 0,
        max: BP_LIMIT,
        column: 'diastolic',
        day: 'diastolic',
        decimals: 0,
      },
      pulse: {
        at: { details: 'pulse' },
        name: 'Pulse',
        min: 0,
        max: 400,
        optional: true,
        column: 'pulse',
      },
    },
    show: (v) => `${v.systolic}/${v.diastolic}`,
    unit: () => 'mmHg',
    bareRange: true,
    notes: (e) =>
      Number(e.pulse) > 0
        ? [
            {
              key: 'pulse',
              text: localText('kinds.bp.notePulse', 'Pulse: {pulse} BPM', { pulse: e.pulse }),
            },
          ]
        : [],
    recorded: (e) =>
      localText(
        'kinds.bp.recorded',
        'Blood Pressure recorded: {systolic}/{diastolic} mmHg (Pulse: {pulse})',
        { systolic: e.systolic, diastolic: e.diastolic, pulse: e.pulse },
      ),
    analysis: {
      subject: 'blood pressure',
      lines: (e) => [
        `Reading: ${e.systolic}/${e.diastolic} mmHg`,
        `Pulse: ${e.pulse === 0 ? 'Not recorded' : String(e.pulse)} BPM`,
      ],
      asks: [
        '1. Interpretation of this reading (normal, elevated, high, etc.)',
        '2. Health implications',
        '3. Recommendations for maintaining healthy blood pressure',
        '4. When to seek medical attention',
      ],
      get title() {
        return localText('kinds.bp.analysisTitle', 'BP Analysis');
      },
      get failureText() {
        return localText(
          'kinds.bp.analysisFailed',
          'Could not analyze the blood pressure reading. Please try again.',
        );
      },
    },
    promptLine: (e) =>
      `${e.systolic}/${e.diastolic} mmHg${e.pulse !== 0 ? `, Pulse: ${e.pulse} BPM` : ''}`,
    promptHeading: 'Blood Pressure Readings:',
    crisis: [
      { field: 'systolic', op: '>', value: 180 },
      { field: 'diastolic', op: '>', value: 120 },
    ],
    unusual: (e) => {
      const systolic = Number(e.systolic);
      const diastolic = Number(e.diastolic);
      const pulse = Number(e.pulse);
      if (systolic < 70)
        return localText('kinds.bp.unusual1', 'A systolic pressure below 70 mmHg is very unusual.');
      if (systolic > 250)
        return localText(
          'kinds.bp.unusual2',
          'A systolic pressure above 250 mmHg is very unusual.',
        );
      if (diastolic < 40)
        return localText(
          'kinds.bp.unusual3',
          'A diastolic pressure below 40 mmHg is very unusual.',
        );
      if (diastolic > 150)
        return localText(
          'kinds.bp.unusual4',
          'A diastolic pressure above 150 mmHg is very unusual.',
        );
      if (diastolic >= systolic)
        return localText(
          'kinds.bp.unusualOrder',
          'The diastolic pressure is usually lower than the systolic.',
        );
      if (pulse > 0 && (pulse < 30 || pulse > 220)) {
        return localText(
          'kinds.pulse.unusual',
          'A pulse below 30 or above 220 beats per minute is very unusual.',
        );
      }
      return undefined;
    },
    // The American Heart Association's table (the worse of the two numbers decides), and "Low"
    // below it: under 90 systolic or 60 diastolic, when no higher band applies.
    categories: {
      order: ['low', 'normal', 'elevated', 'stage1', 'stage2', 'crisis'],
      labels: {
        get low() {
          return localText('kinds.bp.category.low', 'Low');
        },
        get normal() {
          return localText('kinds.bp.category.normal', 'Normal');
        },
        get elevated() {
          return localText('kinds.bp.category.elevated', 'Elevated');
        },
        get stage1() {
          return localText('kinds.bp.category.stage1', 'High blood pressure, stage 1');
        },
        get stage2() {
          return localText('kinds.bp.category.stage2', 'High blood pressure, stage 2');
        },
        get crisis() {
          return localText('kinds.bp.category.crisis', 'Hypertensive crisis');
        },
      },
      rules: [
        {
          category: 'crisis',
          any: [
            { field: 'systolic', op: '>', value: 180 },
            { field: 'diastolic', op: '>', value: 120 },
          ],
        },
        {
          category: 'stage2',
          any: [
            { field: 'systolic', op: '>=', value: 140 },
            { field: 'diastolic', op: '>=', value: 90 },
          ],
        },
        {
          category: 'stage1',
          any: [
            { field: 'systolic', op: '>=', value: 130 },
            { field: 'diastolic', op: '>=', value: 80 },
          ],
        },
        { category: 'elevated', any: [{ field: 'systolic', op: '>=', value: 120 }] },
        {
          category: 'low',
          any: [
            { field: 'systolic', op: '<', value: 90 },
            { field: 'diastolic', op: '<', value: 60 },
          ],
        },
      ],
      otherwise: 'normal',
      title: 'Blood-pressure readings by category (low, then the American Heart Association bands)',
    },
    inScore: true,
    core: true,
    chart: {
      title: () => localText('kinds.bp.chartTitle', 'Blood pressure (mmHg)'),
      series: [
        {
          field: 'systolic',
          get label() {
            return localText('kinds.bp.chartSystolic', 'Systolic');
          },
          color: '#E53935',
        },
        {
          field: 'diastolic',
          get label() {
            return localText('kinds.bp.chartDiastolic', 'Diastolic');
          },
          color: '#1E88E5',
        },
      ],
      band: () => ({
        low: 40,
        high: BP_TARGET.systolicBelow,
        label: localText('kinds.bp.chartBand', 'Target: below 120/80'),
        pdf: 'target: systolic below 120 (band), diastolic below 80 (dashed)',
      }),
      marks: [BP_TARGET.diastolicBelow],
      decimals: () => 0,
    },
  },
  bloodSugar: {
    category: 'VITALS',
    type: 'BLOOD_SUGAR',
    get label() {
      return localText('kinds.sugar.label', 'Blood sugar');
    },
    get title() {
      return localText('kinds.sugar.title', 'Blood Sugar');
    },
    short: 'sugar',
    hint: (prefs) => localText('kinds.sugar.hint', 'Log {unit} reading', { unit: prefs.sugarUnit }),
    values: {
      value: {
        at: 'primary_value',
        name: 'Blood sugar (mg/dL)',
        min: 0,
        max: 3000,
        column: 'sugar',
        day: 'sugar',
      },
    },
    choices: {
      mealContext: {
        details: 'context',
        options: ['RANDOM', 'FASTING', 'BEFORE_MEAL', 'AFTER_MEAL'],
        fallback: 'RANDOM',
        column: 'mealContext',
      },
    },
    show: (v, prefs) => formatSugar(v.value ?? 0, prefs.sugarUnit, true),
    unit: (prefs) => prefs.sugarUnit,
    notes: (e) => [
      {
        key: 'context',
        text: localText('kinds.sugar.noteContext', 'Context: {context}', {
          context: mealContextLabel(String(e.mealContext)),
        }),
      },
    ],
    recorded: (e) =>
      localText('kinds.sugar.recorded', 'Blood Sugar recorded: {value} mg/dL ({context})', {
        value: e.value,
        context: e.mealContext,
      }),
    analysis: {
      subject: 'blood sugar',
      lines: (e) => [
        `Reading: ${e.value} mg/dL`,
        `Context: ${mealContextLabel(String(e.mealContext))}`,
      ],
      asks: [
        '1. Interpretation of this reading (normal, low, high, etc.)',
        '2. Health implications',
        '3. Dietary recommendations',
        '4. When to seek medical attention',
      ],
      get title() {
        return localText('kinds.sugar.analysisTitle', 'Blood Sugar Analysis');
      },
      get failureText() {
        return localText(
          'kinds.sugar.analysisFailed',
          'Could not analyze the blood sugar reading. Please try again.',
        );
      },
    },
    promptLine: (e) => `${e.value} mg/dL (${e.mealContext})`,
    promptHeading: 'Blood Sugar Readings:',
    crisis: [
      { field: 'value', op: '<', value: 54 },
      { field: 'value', op: '>', value: 300 },
    ],
    unusual: (e, prefs) => {
      const mgdl = Number(e.value);
      if (mgdl > 600) {
        return localText(
          'kinds.sugar.unusualHigh',
          'A blood sugar above {limit} is very unusual.',
          {
            limit: formatSugar(600, prefs.sugarUnit),
          },
        );
      }
      if (mgdl < 20) {
        return localText('kinds.sugar.unusualLow', 'A blood sugar below {limit} is very unusual.', {
          limit: formatSugar(20, prefs.sugarUnit),
        });
      }
      return undefined;
    },
    inRange: SUGAR_TARGET_MGDL,
    inScore: true,
    core: true,
    chart: {
      title: (prefs) =>
        localText('kinds.sugar.chartTitle', 'Blood sugar ({unit})', { unit: prefs.sugarUnit }),
      series: [
        {
          field: 'value',
          get label() {
            return localText('kinds.sugar.chartLine', 'Blood sugar');
          },
          color: '#FB8C00',
        },
      ],
      band: (prefs) => {
        const { low, high } = SUGAR_TARGET_MGDL;
        const range = `${formatSugar(low, prefs.sugarUnit)}–${formatSugar(high, prefs.sugarUnit)}`;
        return {
          low: sugarShown(low, prefs),
          high: sugarShown(high, prefs),
          label: localText('kinds.sugar.chartBand', 'Target: {range}', { range }),
          pdf: `band: ${range}`,
        };
      },
      toShown: (v, prefs) => sugarShown(v, prefs),
      decimals: (prefs) => (prefs.sugarUnit === 'mmol/L' ? 1 : 0),
    },
  },
  weight: {
    category: 'VITALS',
    type: 'WEIGHT',
    get label() {
      return localText('kinds.weight.label', 'Weight');
    },
    get title() {
      return localText('kinds.weight.title', 'Weight');
    },
    short: 'weight',
    hint: () => localText('kinds.weight.hint', 'Log kilograms'),
    values: {
      value: {
        at: 'primary_value',
        name: 'Weight (kg)',
        min: 2,
        max: 400,
        column: 'weight',
        day: 'weight',
        decimals: 1,
      },
    },
    derived: {
      bmi: {
        label: 'BMI',
        column: 'bmi',
        decimals: 1,
        compute: (v, prefs) => bodyMassIndex(v.value ?? 0, prefs.heightCm),
      },
    },
    show: (v) => String(Math.round((v.value ?? 0) * 10) / 10),
    unit: () => 'kg',
    recorded: (e) =>
      localText('kinds.weight.recorded', 'Weight recorded: {value} kg', { value: e.value }),
    analysis: {
      subject: 'body weight',
      lines: (e) => [`Reading: ${e.value} kg`],
      asks: [
        '1. What this weight may mean for health',
        '2. Healthy eating and activity suggestions',
        '3. When to speak to a doctor about weight',
      ],
      get title() {
        return localText('kinds.weight.analysisTitle', 'Weight Analysis');
      },
      get failureText() {
        return localText(
          'kinds.weight.analysisFailed',
          'Could not analyze the weight reading. Please try again.',
        );
      },
    },
    promptLine: (e) => `${e.value} kg`,
    promptHeading: 'Weight Readings:',
    unusual: (e) => {
      const kg = Number(e.value);
      if (kg < 20)
        return localText(
          'kinds.weight.unusualLow',
          'A weight below 20 kg is very unusual for an adult.',
        );
      if (kg > 250)
        return localText('kinds.weight.unusualHigh', 'A weight above 250 kg is very unusual.');
      return undefined;
    },
    inScore: false,
    chart: {
      title: () => localText('kinds.weight.chartTitle', 'Weight (kg)'),
      series: [
        {
          field: 'value',
          get label() {
            return localText('kinds.weight.chartLine', 'Weight');
          },
          color: '#8E24AA',
        },
      ],
      decimals: () => 1,
    },
  },
  pulse: {
    category: 'VITALS',
    type: 'PULSE',
    get label() {
      return localText('kinds.pulse.label', 'Pulse');
    },
    get title() {
      return localText('kinds.pulse.title', 'Pulse');
    },
    short: 'pulse',
    hint: () => localText('kinds.pulse.hint', 'Log beats per minute'),
    values: {
      value: {
        at: 'primary_value',
        name: 'Pulse (beats per minute)',
        min: 0,
        max: 400,
        column: 'pulse',
        day: 'pulse',
        decimals: 0,
      },
    },
    show: (v) => String(v.value),
    unit: () => 'BPM',
    recorded: (e) =>
      localText('kinds.pulse.recorded', 'Pulse recorded: {value} BPM', { value: e.value }),
    analysis: {
      subject: 'pulse',
      lines: (e) => [`Reading: ${e.value} BPM`],
      asks: [
        '1. Interpretation of this pulse (normal, slow, fast)',
        '2. Health implications',
        '3. When to seek medical attention',
      ],
      get title() {
        return localText('kinds.pulse.analysisTitle', 'Pulse Analysis');
      },
      get failureText() {
        return localText(
          'kinds.pulse.analysisFailed',
          'Could not analyze the pulse reading. Please try again.',
        );
      },
    },
    promptLine: (e) => `${e.value} BPM`,
    promptHeading: 'Pulse Readings:',
    unusual: (e) => {
      const bpm = Number(e.value);
      if (bpm < 30 || bpm > 220) {
        return localText(
          'kinds.pulse.unusual',
          'A pulse below 30 or above 220 beats per minute is very unusual.',
        );
      }
      return undefined;
    },
    inScore: false,
    chart: {
      title: () => localText('kinds.pulse.chartTitle', 'Pulse (BPM)'),
      series: [
        {
          field: 'value',
          get label() {
            return localText('kinds.pulse.chartLine', 'Pulse');
          },
          color: '#D81B60',
        },
      ],
      band: () => ({
        low: 60,
        high: 100,
        label: localText('kinds.pulse.chartBand', 'Usual at rest: 60–100 BPM'),
        pdf: 'band: 60–100 BPM, usual at rest',
      }),
      decimals: () => 0,
    },
  },
} as const satisfies Record<string, ReadingKindSpec>;

function sugarShown(mgdl: number, prefs: ShowPrefs): number {
  return prefs.sugarUnit === 'mmol/L' ? mgdlToMmol(mgdl) : mgdl;
}

/** "BEFORE_MEAL" → "Before Meal": first underscore to a blank, every word capitalised. */
export function mealContextLabel(code: string): string {
  return code
    .replace('_', ' ')
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_all, space: string, letter: string) => space + letter.toUpperCase());
}

// --- types derived from the table ----------------------------------------------------------

type Kinds = typeof READING_KINDS;
export type ReadingKind = keyof Kinds;
/** The kinds in the table's order: the order of lists, forms, reports and charts. */
export const READING_KIND_KEYS = Object.keys(READING_KINDS) as ReadingKind[];

/** The log type of each kind: `READING_TYPES.bloodPressure` is "BLOOD_PRESSURE". */
export type ReadingType = Kinds[ReadingKind]['type'];
export const READING_TYPES = Object.fromEntries(
  READING_KIND_KEYS.map((kind) => [kind, READING_KINDS[kind].type]),
) as { [K in ReadingKind]: Kinds[K]['type'] };
/** The tracking-log categories readings are logged under. */
export const READING_CATEGORIES: ReadonlySet<string> = new Set(
  READING_KIND_KEYS.map((kind) => READING_KINDS[kind].category),
);

type ValuesOf<K extends ReadingKind> = Kinds[K]['values'];
type ChoicesOf<K extends ReadingKind> = Kinds[K] extends { choices: infer C } ? C : object;
type ChoiceOption<C> = C extends { options: readonly (infer O)[] } ? O : never;

/** A reading as the app holds it: its numbers, its choices and when it was taken (ms). */
export type ReadingEntry<K extends ReadingKind> = {
  -readonly [F in keyof ValuesOf<K>]: number;
} & {
  -readonly [C in keyof ChoicesOf<K>]: ChoiceOption<ChoicesOf<K>[C]>;
} & { timestamp: number };

/** Any reading with its kind. */
export type KindedEntry = { [K in ReadingKind]: { kind: K; entry: ReadingEntry<K> } }[ReadingKind];

/** The fields of a kind that have a figure per report day. */
export type DayValueField<K extends ReadingKind> = {
  [F in keyof ValuesOf<K>]: ValuesOf<K>[F] extends { day: string } ? F : never;
}[keyof ValuesOf<K>];
/** The report day's figure of each such field: "systolic", "sugar", … */
export type DayFigure = {
  [K in ReadingKind]: {
    [F in keyof ValuesOf<K>]: ValuesOf<K>[F] extends { day: infer D extends string } ? D : never;
  }[keyof ValuesOf<K>];
}[ReadingKind];

export type CategoryOf<K extends ReadingKind> = Kinds[K] extends {
  categories: { order: readonly (infer C extends string)[] };
}
  ? C
  : never;

/** The figures of a kind worked out from its values: "bmi" of a weight. */
export type DerivedField<K extends ReadingKind> = Kinds[K] extends { derived: infer D }
  ? keyof D & string
  : never;

/** Kinds with categories. */
export type CategorisedKind = {
  [K in ReadingKind]: CategoryOf<K> extends never ? never : K;
}[ReadingKind];
/** Kinds with an "in range" target. */
export type RangedKind = {
  [K in ReadingKind]: Kinds[K] extends { inRange: object } ? K : never;
}[ReadingKind];

/** Every report day figure, in the table's order. */
export const DAY_FIGURES = READING_KIND_KEYS.flatMap((kind) =>
  Object.values(READING_KINDS[kind].values as Record<string, NumberSpec>).flatMap((spec) =>
    spec.day === undefined ? [] : [spec.day],
  ),
) as DayFigure[];

/** The table's row of a kind, seen through the row type (every optional part may be absent). */
export function kindSpec(kind: ReadingKind): ReadingKindSpec {
  return READING_KINDS[kind];
}

/** The kind of a tracking log, or undefined for a log that is not a reading. */
export function kindOfLog(category: unknown, type: unknown): ReadingKind | undefined {
  return READING_KIND_KEYS.find(
    (kind) => READING_KINDS[kind].category === category && READING_KINDS[kind].type === type,
  );
}

// --- rules over entries --------------------------------------------------------------------

function holds(threshold: Threshold, values: Readonly<Record<string, unknown>>): boolean {
  const v = Number(values[threshold.field]);
  switch (threshold.op) {
    case '>':
      return v > threshold.value;
    case '>=':
      return v >= threshold.value;
    case '<':
      return v < threshold.value;
    case '<=':
      return v <= threshold.value;
  }
}

/** True when a reading is in its kind's crisis range. */
export function isCrisis(kind: ReadingKind, values: Readonly<Record<string, unknown>>): boolean {
  return (kindSpec(kind).crisis ?? []).some((t) => holds(t, values));
}

/** Why a reading should be confirmed before it is saved, or undefined for an ordinary one. */
export function unusualValue(
  kind: ReadingKind,
  entry: Readonly<Record<string, number | string>>,
  prefs: ShowPrefs,
): string | undefined {
  return kindSpec(kind).unusual?.(entry, prefs);
}

/** The category of a reading of a categorised kind. */
export function categoryOf<K extends CategorisedKind>(
  kind: K,
  values: Readonly<Record<string, unknown>>,
): CategoryOf<K> {
  const spec = kindSpec(kind).categories as CategorySpec;
  const rule = spec.rules.find((r) => r.any.some((t) => holds(t, values)));
  return (rule?.category ?? spec.otherwise) as CategoryOf<K>;
}

/** The reading as shown, with its unit: "120/80 mmHg", "7.0 mmol/L". */
export function formatReading(
  kind: ReadingKind,
  values: Readonly<Record<string, number>>,
  prefs: ShowPrefs,
): string {
  const spec = kindSpec(kind);
  return `${spec.show(values, prefs)} ${spec.unit(prefs)}`;
}

/** The figures a reading's values give (the BMI of a weight), by key; null where unknown. */
export function derivedFigures(
  kind: ReadingKind,
  values: Readonly<Record<string, number>>,
  prefs: ShowPrefs,
): { key: string; label: string; value: number | null; decimals: number }[] {
  return Object.entries(kindSpec(kind).derived ?? {}).map(([key, d]) => ({
    key,
    label: d.label,
    value: d.compute(values, prefs),
    decimals: d.decimals,
  }));
}

/** The "in range" target of a kind as written: "70 mg/dL–180 mg/dL"; undefined without one. */
export function targetText(kind: ReadingKind, prefs: ShowPrefs): string | undefined {
  const spec = kindSpec(kind);
  const field = Object.keys(spec.values)[0];
  if (spec.inRange === undefined || field === undefined) return undefined;
  const { low, high } = spec.inRange;
  return `${formatReading(kind, { [field]: low }, prefs)}–${formatReading(kind, { [field]: high }, prefs)}`;
}

// --- entries and tracking logs --------------------------------------------------------------

/** A tracking log as the server takes it and gives it back (the parts readings use). */
export interface ReadingLog {
  category: string;
  type: string;
  primary_value?: number | null;
  secondary_value?: number | null;
  details: string;
}

function finite(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The parts of a log that carry a reading. */
export function entryToLog<K extends ReadingKind>(kind: K, entry: ReadingEntry<K>): ReadingLog {
  const spec = kindSpec(kind);
  const values = entry as unknown as Record<string, number | string>;
  const columns: Partial<Record<LogColumn, number>> = {};
  const details: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(spec.values)) {
    if (typeof value.at === 'string') columns[value.at] = values[field] as number;
    else details[value.at.details] = values[field];
  }
  for (const [field, choice] of Object.entries(spec.choices ?? {})) {
    details[choice.details] = values[field];
  }
  return {
    category: spec.category,
    type: spec.type,
    ...columns,
    details: JSON.stringify(details),
  };
}

/** An entry's fields in the table's order, then its time: the notification's `data`. */
export function entryFields<K extends ReadingKind>(
  kind: K,
  entry: ReadingEntry<K>,
): Record<string, number | string> {
  const spec = kindSpec(kind);
  const values = entry as unknown as Record<string, number | string>;
  const out: Record<string, number | string> = {};
  for (const field of [...Object.keys(spec.values), ...Object.keys(spec.choices ?? {})]) {
    out[field] = values[field] as number | string;
  }
  out.timestamp = entry.timestamp;
  return out;
}

/**
 * The entry a stored log holds, taken at `timestamp`, or null when a required number is
 * missing or not above 0. A missing optional number is 0, a missing or unknown choice its
 * fallback.
 */
export function logToEntry<K extends ReadingKind>(
  kind: K,
  log: { primary_value?: unknown; secondary_value?: unknown },
  details: Readonly<Record<string, unknown>>,
  timestamp: number,
): ReadingEntry<K> | null {
  const spec = kindSpec(kind);
  const entry: Record<string, number | string> = {};
  for (const [field, value] of Object.entries(spec.values)) {
    const raw = typeof value.at === 'string' ? log[value.at] : details[value.at.details];
    const n = finite(raw);
    if (value.optional) entry[field] = n ?? 0;
    else if (n === null || n <= 0) return null;
    else entry[field] = n;
  }
  for (const [field, choice] of Object.entries(spec.choices ?? {})) {
    const given = details[choice.details];
    entry[field] = choice.options.find((o) => o === given) ?? choice.fallback;
  }
  entry.timestamp = timestamp;
  return entry as unknown as ReadingEntry<K>;
}

// --- what the server accepts ----------------------------------------------------------------

/** Any number in a log: finite and no larger than this either way. */
export const ANY_LIMIT = 1e12;

/**
 * Why a reading log's values cannot be real, or undefined when they can. A value not given
 * (null, or for details missing, null or "") is not checked.
 */
export function readingValueProblem(
  kind: ReadingKind,
  primary: number | null,
  secondary: number | null,
  details: Readonly<Record<string, unknown>>,
): string | undefined {
  const spec = kindSpec(kind);
  const columns: Record<LogColumn, number | null> = {
    primary_value: primary,
    secondary_value: secondary,
  };
  const inRange = (value: number, min: number, max: number, name: string) =>
    !Number.isFinite(value) || Math.abs(value) > ANY_LIMIT
      ? `${name} is not a number`
      : value < min || value > max
        ? `${name} must be between ${min} and ${max}`
        : undefined;
  const specs = Object.values(spec.values);
  const first = specs[0]?.name ?? spec.label;
  for (const column of ['primary_value', 'secondary_value'] as const) {
    const value = columns[column];
    if (value === null) continue;
    const field = specs.find((s) => s.at === column);
    const problem = field
      ? inRange(value, field.min, field.max, field.name)
      : inRange(value, 0, ANY_LIMIT, first);
    if (problem !== undefined) return problem;
  }
  for (const field of specs) {
    if (typeof field.at === 'string') continue;
    const given = details[field.at.details];
    if (given === undefined || given === null || given === '') continue;
    const n = Number(given);
    if (!(n >= field.min) || n > field.max) {
      return `${field.name} must be between ${field.min} and ${field.max}`;
    }
  }
  return undefined;
}
