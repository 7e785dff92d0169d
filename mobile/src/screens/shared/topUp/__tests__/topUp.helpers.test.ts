/*
 * Pins down how typed text becomes a naira amount or null, and that the minimum applies to the
 * parsed number.
 */
import { acceptedTopUpAmount, parseTopUpAmount } from '@/screens/shared/topUp/topUp.helpers';

describe('the top-up amount', () => {
  // Commas must mark exact thousands, so "5,00" and "50,0000" are refused; "2500.555" fails on its
  // third decimal.
  it.each([
    ['5000', 5000],
    ['5,000', 5000],
    ['5 000', 5000],
    [' 5000 ', 5000],
    ['₦5,000', 5000],
    ['1,250,000', 1_250_000],
    ['2500.50', 2500.5],
    ['2,500.5', 2500.5],
    ['5,00', null],
    ['50,0000', null],
    ['2000abc', null],
    ['5.000.00', null],
    ['-5000', null],
    ['', null],
    ['five thousand', null],
    ['2500.555', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseTopUpAmount(text)).toBe(expected);
  });

  it('refuses an amount below the minimum, whatever its form', () => {
    expect(acceptedTopUpAmount('1,999', { minimum: 2000 })).toBeNull();
    expect(acceptedTopUpAmount('2,000', { minimum: 2000 })).toBe(2000);
  });
});
