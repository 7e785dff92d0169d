/**
 * The CSV lines of a page of readings, made where the page is read: on a SQLite reader
 * thread (the function's source is copied into the readers, so it uses nothing from outside
 * its body) or, without readers, on the request thread. It writes what `readingRow` and
 * `csvLine` write, from the reading kinds as plain data (`CSV_PLAN`); a reading of a kind with
 * figures worked out by a formula (the BMI of a weight) comes back as its row, for the request
 * thread to write with the kinds table itself.
 */
import { kindSpec, READING_KIND_KEYS } from '@kivora/common/src/readingKinds';
import { TABLE_COLUMNS } from './readingRows';

/** What `csvLines` needs of the reading kinds. */
export interface CsvPlan {
  columns: string[];
  kinds: {
    category: string;
    type: string;
    label: string;
    values: {
      field: string;
      /** The log column, or the key in the details. */
      column?: 'primary_value' | 'secondary_value';
      details?: string;
      optional: boolean;
      cell?: string;
    }[];
    choices: { details: string; cell: string }[];
    /** Written on the request thread (see above). */
    derived: boolean;
    categories?: {
      rules: { category: string; any: { field: string; op: string; value: number }[] }[];
      otherwise: string;
      labels: Record<string, string>;
    };
  }[];
}

export const CSV_PLAN: CsvPlan = {
  columns: [...TABLE_COLUMNS],
  kinds: READING_KIND_KEYS.map((key) => {
    const spec = kindSpec(key);
    return {
      category: spec.category,
      type: spec.type,
      label: spec.label,
      values: Object.entries(spec.values).map(([field, v]) => ({
        field,
        ...(typeof v.at === 'string' ? { column: v.at } : { details: v.at.details }),
        optional: v.optional === true,
        ...(v.column !== undefined ? { cell: v.column } : {}),
      })),
      choices: Object.values(spec.choices ?? {}).flatMap((c) =>
        c.column !== undefined ? [{ details: c.details, cell: c.column }] : [],
      ),
      derived: Object.keys(spec.derived ?? {}).length > 0,
      ...(spec.categories !== undefined
        ? {
            categories: {
              rules: spec.categories.rules.map((r) => ({
                category: r.category,
                any: r.any.map((t) => ({ ...t })),
              })),
              otherwise: spec.categories.otherwise,
              labels: { ...spec.categories.labels },
            },
          }
        : {}),
    };
  }),
};

/** The names of the kinds and their categories in one language, in `CSV_PLAN.kinds` order. */
export type CsvWords = { label: string; categories?: Record<string, string> }[];

/** The kinds' names and categories as the reading kinds give them now (see `withTextSource`). */
export function csvWords(): CsvWords {
  return READING_KIND_KEYS.map((key) => {
    const spec = kindSpec(key);
    return {
      label: spec.label,
      ...(spec.categories !== undefined ? { categories: { ...spec.categories.labels } } : {}),
    };
  });
}

/** The columns of a page's rows, in order. */
export const CSV_ROW_COLUMNS = [
  'id',
  'logged_at',
  'category',
  'type',
  'primary_value',
  'secondary_value',
  'details',
] as const;

export interface CsvPage {
  /** CSV text, and rows (in `CSV_ROW_COLUMNS` order) left to the request thread, in order. */
  parts: (string | unknown[])[];
  /** Rows read. */
  count: number;
  /** Time and id of the page's last row, where the next page starts after. */
  last: [string, number] | null;
}

/** The CSV lines of a page of readings (rows in `CSV_ROW_COLUMNS` order). Self-contained. */
export function csvLines(
  plan: CsvPlan,
  { unit, tz, words }: { unit: string; tz: number; words?: CsvWords },
  results: unknown[][][],
): CsvPage {
  const rows = results[0] ?? [];
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  // "YYYY-MM-DD HH:MM:SS" (UTC) at `tz` minutes east, as "YYYY-MM-DD HH:MM".
  const localTime = (at: string): string => {
    const t = Date.parse(`${at.replace(' ', 'T')}Z`);
    if (Number.isNaN(t)) return at;
    const d = new Date(t + tz * 60_000);
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  };
  const field = (value: string): string => {
    const cell = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
    return /[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
  };
  const text = (value: unknown): string =>
    value === undefined || value === null
      ? ''
      : typeof value === 'string'
        ? value
        : JSON.stringify(value);
  const contextLabel = (code: unknown): string => {
    if (typeof code !== 'string' || code === '') return '';
    const words = code.replace(/_/g, ' ').toLowerCase();
    return words.charAt(0).toUpperCase() + words.slice(1);
  };
  const holds = (op: string, v: number, limit: number) =>
    op === '>' ? v > limit : op === '>=' ? v >= limit : op === '<' ? v < limit : v <= limit;
  const kinds = new Map<string, CsvPlan['kinds'][number]>();
  plan.kinds.forEach((kind, i) => {
    // The names in the owner's language, when given; else the plan's (English).
    const own = words?.[i];
    const categories =
      kind.categories !== undefined && own?.categories !== undefined
        ? { ...kind.categories, labels: own.categories }
        : kind.categories;
    kinds.set(
      `${kind.category}/${kind.type}`,
      own === undefined ? kind : { ...kind, label: own.label, categories },
    );
  });

  const parts: (string | unknown[])[] = [];
  let lines = '';
  for (const row of rows) {
    const kind = kinds.get(`${String(row[2])}/${String(row[3])}`);
    if (kind === undefined) continue;
    if (kind.derived) {
      if (lines !== '') parts.push(lines);
      lines = '';
      parts.push(row);
      continue;
    }
    let details: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(String(row[6]));
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        details = parsed as Record<string, unknown>;
      }
    } catch {
      details = { note: row[6] };
    }
    const cells = new Map<string, string>();
    const values: Record<string, number> = {};
    let whole = true;
    for (const v of kind.values) {
      const raw =
        v.column === 'primary_value'
          ? row[4]
          : v.column === 'secondary_value'
            ? row[5]
            : details[v.details as string];
      const n = Number(raw ?? 0);
      const given = Number.isFinite(n) ? n : 0;
      values[v.field] = given;
      if (!v.optional && !(given > 0)) whole = false;
      if (v.cell === undefined) continue;
      cells.set(
        v.cell,
        v.optional && !(given > 0)
          ? ''
          : v.cell === 'sugar'
            ? unit === 'mmol/L'
              ? (Math.round(given / 1.8) / 10).toFixed(1)
              : String(Math.round(given))
            : String(given),
      );
    }
    for (const choice of kind.choices)
      cells.set(choice.cell, contextLabel(details[choice.details]));
    let category = '';
    if (kind.categories !== undefined && whole) {
      const rule = kind.categories.rules.find((r) =>
        r.any.some((t) => holds(t.op, Number(values[t.field]), t.value)),
      );
      category = kind.categories.labels[rule?.category ?? kind.categories.otherwise] ?? '';
    }
    const out = [
      localTime(String(row[1])),
      kind.label,
      ...plan.columns.map((column) => cells.get(column) ?? ''),
      category,
      text(details.note),
    ];
    lines += `${out.map(field).join(',')}\r\n`;
  }
  if (lines !== '') parts.push(lines);
  const end = rows[rows.length - 1];
  return {
    parts,
    count: rows.length,
    last: end === undefined ? null : [String(end[1]), Number(end[0])],
  };
}
