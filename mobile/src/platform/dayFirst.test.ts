/*
 * Checks both text conversions behind the web date dialog, typed text to the held year-first form
 * and back, without rendering anything.
 */
import { dayFirstText, isoFromTyped } from './dayFirst';

describe('the day-first dates of the web date dialog', () => {
  it.each([
    ['31/12/2026', '2026-12-31'],
    ['1/2/2026', '2026-02-01'],
    ['01.02.2026', '2026-02-01'],
    [' 29 - 02 - 1988 ', '1988-02-29'],
    ['1988-02-29', '1988-02-29'],
    // Day first: never read as month first.
    ['12/01/2026', '2026-01-12'],
  ])('reads %j as %s', (typed, iso) => {
    expect(isoFromTyped(typed)).toBe(iso);
  });

  // Year-first text passes only with dashes, so '2026/12/31' fails; '31/12/26' lacks a four-digit
  // year.
  it.each(['', '31/12', '31/12/26', '2026/12/31', '31-12-2026x', 'tomorrow', '123/1/2026'])(
    'takes %j as no day',
    (typed) => {
      expect(isoFromTyped(typed)).toBeUndefined();
    },
  );

  it('shows a held day day-first, and only a whole day', () => {
    expect(dayFirstText('2026-01-12')).toBe('12/01/2026');
    // Held text needs two-digit months, whereas typed parts like '1/2/2026' are padded.
    expect(dayFirstText('2026-1-12')).toBeUndefined();
    // Shown and read back, a day is the same day.
    expect(isoFromTyped(dayFirstText('1990-04-12') ?? '')).toBe('1990-04-12');
  });
});
