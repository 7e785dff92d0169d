/*
 * Checks the dates, times and food texts shown on screen in Yoruba, Hausa, Igbo and English
 * against a fixed evening, so that "today" does not depend on the clock.
 */
import { activateLanguage } from '@/i18n';
import { shownHeaderDate, shownLogTime } from '@/health/shownDates';
import { caloriesText, unestimatedText } from '@/screens/food/food.helpers';

// The chosen language outlives a test, and the English test below relies on this reset.
afterEach(() => activateLanguage('en'));

/**
 * Months count from 0, so this is 31 December, in local time.
 */
const now = new Date(2026, 11, 31, 18, 0);
const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 5).getTime();

describe('times, days and counts on Track and Food in the chosen language', () => {
  it.each([
    // [language, a log today, a log two days ago, the top bar, 3 meals without an estimate]
    ['yo', 'Òní, 14:05', '29 Oṣù Ọ̀pẹ̀, 09:05', '31 Oṣù Ọ̀pẹ̀, Ọjọ́bọ', 'Oúnjẹ 3 tí a kò tíì ṣírò'],
    ['ha', 'Yau, 14:05', 'Dis 29, 09:05', 'Alhamis, Dis 31', 'Abinci 3 da ba a ƙiyasta ba'],
    ['ig', 'Taa, 14:05', '29 Dis, 09:05', 'Tọọzdee, 31 Dis', 'Nri 3 e mebeghị atụmatụ ya'],
  ] as const)('%s', async (language, today, earlier, header, unestimated) => {
    // Must finish before the texts are built, since they use the active language.
    await activateLanguage(language);
    expect(shownLogTime(at(31, 14), now)).toBe(today);
    expect(shownLogTime(at(29, 9), now)).toBe(earlier);
    expect(shownHeaderDate(now)).toBe(header);
    expect(unestimatedText(3)).toBe(unestimated);
    expect(caloriesText(450)).toBe('450 cal');
  });

  it('keeps the English forms exactly', () => {
    expect(shownHeaderDate(now)).toBe('Thursday, Dec 31');
    // The AM suffix is optional here, so both clock styles pass.
    expect(shownLogTime(at(29, 9), now)).toMatch(/^Dec 29, 09:05( AM)?$/);
    expect(unestimatedText(1)).toBe('1 meal not estimated');
    expect(unestimatedText(0)).toBe('');
    expect(caloriesText(null)).toBe('not estimated');
  });
});
