/*
 * Checks that csvLines, working from CSV_PLAN and bare column values, gives exactly the text that
 * csvLine and readingRow give reading by reading. One grid of rows goes through both paths for
 * three pairs of unit and offset. The page comes back in parts; those that are not strings are
 * finished here through asReading before the two texts are compared.
 */
import { describe, expect, it } from 'vitest';
import { READING_KIND_KEYS, READING_KINDS } from '@kivora/common/src/readingKinds';
import type { SugarUnit } from '@kivora/common/src/sugarUnits';
import { csvLine } from '../src/reports/csv';
import { CSV_PLAN, CSV_ROW_COLUMNS, csvLines } from '../src/reports/csvLines';
import { readingRow } from '../src/reports/readingRows';
import { asReading, type ReadingRow } from '../src/reports/summary';

// Values at the edges of the bands, "not given" (0, null), halves and odd details.
const VALUES: [number | null, number | null][] = [
  [120, 80],
  [181, 121],
  [139.5, 89.5],
  [85, 55],
  [0, 80],
  [130, null],
  [53.9, 0],
  [301, null],
  [126, 0],
  [72.5, null],
];
/**
 * The position d also makes the minutes, d * 9, and the last digit of the id. Seven entries end at
 * minute 54; an eighth would give minute 63.
 */
const DETAILS = [
  '{}',
  '{"pulse":72,"context":"AFTER_MEAL"}',
  '{"context":"FASTING","note":"=SUM(A1) after a \\"long\\" walk, tired"}',
  '{"note":{"text":"an object"},"pulse":"68"}',
  'not json, but kept as the note',
  '[1,2]',
  '{"pulse":0,"context":"NO_SUCH"}',
];

/** Every kind with every value pair and details, at times across a day boundary. */
const rows: ReadingRow[] = READING_KIND_KEYS.flatMap((kind, k) =>
  VALUES.flatMap(([primary, secondary], v) =>
    DETAILS.map((details, d) => ({
      id: k * 1000 + v * 10 + d,
      logged_at: `2026-03-0${1 + ((v + d) % 3)} ${String((v * 7 + d) % 24).padStart(2, '0')}:${String(d * 9).padStart(2, '0')}:30`,
      category: READING_KINDS[kind].category,
      type: READING_KINDS[kind].type,
      primary_value: primary,
      secondary_value: secondary,
      details,
    })),
  ),
);

describe('CSV lines written beside the request thread', () => {
  it.each([
    ['mg/dL', 60],
    ['mmol/L', -330],
    ['mmol/L', 0],
  ] as [SugarUnit, number][])(
    'are the lines the kinds table writes, in %s at %d minutes',
    (unit, tz) => {
      const heightCm = 175;
      const expected = rows
        .flatMap((row) => asReading(row, heightCm))
        .map((reading) => csvLine(readingRow(reading, unit, tz)))
        .join('');
      // Values go in CSV_ROW_COLUMNS order, and the same order rebuilds a named row from a
      // leftover part below.
      const page = csvLines(CSV_PLAN, { unit, tz }, [
        rows.map((row) => CSV_ROW_COLUMNS.map((column) => row[column])),
      ]);
      // Rows left to the request thread are written there with the kinds table itself.
      const written = page.parts
        .map((part) =>
          typeof part === 'string'
            ? part
            : asReading(
                Object.fromEntries(CSV_ROW_COLUMNS.map((c, i) => [c, part[i]])) as ReadingRow,
                heightCm,
              )
                .map((reading) => csvLine(readingRow(reading, unit, tz)))
                .join(''),
        )
        .join('');
      expect(written).toBe(expected);
      // Without a leftover row the fallback above would go unused and the comparison could still
      // pass.
      expect(page.parts.some((part) => typeof part !== 'string')).toBe(true);
      expect(page.count).toBe(rows.length);
      // Last by position, not by time: v = 9 and d = 6 give 2026-03-01 21:54:30, though earlier
      // rows fall on 03-03.
      const last = rows[rows.length - 1] as ReadingRow;
      expect(page.last).toEqual([last.logged_at, last.id]);
    },
  );
});
