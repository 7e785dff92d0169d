/*
 * Checks that texts shown to the user follow the active language, by switching it and comparing
 * whole sentences. The offline cases pass a fixed `now`, so the result does not depend on the day
 * the tests run. The top-up cases read configs that were imported before the switch, so a text
 * fixed at import would fail them.
 */
import { activateLanguage } from '@/i18n';
import { offlineNoteText, waitingChangesText } from '@/screens/shared/offline/offline.helpers';
import { TOP_UP_CONFIGS } from '@/screens/shared/topUp/topUpConfigs';

// The language is shared by the whole module, so English is put back after each case; the singular
// test below relies on it without activating a language.
afterEach(() => activateLanguage('en'));

/**
 * Months count from 0, so 11 is December: `now` is 31 December, 09:00. `earlier(30)` is 18 hours
 * 55 minutes before it, yet its note carries the date, so the calendar day decides and not a span
 * of 24 hours.
 */
const now = new Date(2026, 11, 31, 9, 0);
const earlier = (day: number) => new Date(2026, 11, day, 14, 5).getTime();

describe('offline notes and waiting writes in the chosen language', () => {
  it.each([
    // [language, note for a list loaded today, note for one loaded the day before, 2 waiting]
    [
      'en',
      'Offline — showing what was loaded at 14:05',
      'Offline — showing what was loaded at 30 Dec, 14:05',
      '2 changes waiting to sync',
    ],
    [
      'yo',
      'Kò sí ìsopọ̀ — à ń fi ohun tí a gbé wọlé ní 14:05 hàn',
      'Kò sí ìsopọ̀ — à ń fi ohun tí a gbé wọlé ní 30 Oṣù Ọ̀pẹ̀, 14:05 hàn',
      'Àyípadà 2 ń dúró de ìmúṣiṣẹ́pọ̀',
    ],
    [
      'ha',
      'Babu haɗi — ana nuna abin da aka loda a 14:05',
      'Babu haɗi — ana nuna abin da aka loda a Dis 30, 14:05',
      'Canje-canje 2 suna jiran daidaitawa',
    ],
  ] as const)('%s', async (language, today, yesterday, waiting) => {
    await activateLanguage(language);
    expect(offlineNoteText({ offline: true, loadedAt: earlier(31) }, now)).toBe(today);
    expect(offlineNoteText({ offline: true, loadedAt: earlier(30) }, now)).toBe(yesterday);
    expect(waitingChangesText(2)).toBe(waiting);
  });

  it('says nothing for a fresh list or no waiting writes, and one change in the singular', () => {
    expect(offlineNoteText({ offline: false }, now)).toBe('');
    expect(waitingChangesText(0)).toBe('');
    expect(waitingChangesText(1)).toBe('1 change waiting to sync');
  });
});

describe('top-up texts follow the language after the configs were made', () => {
  it.each([
    ['en', 'Please enter a minimum top up amount of ₦1,000', 'Confirm'],
    ['pcm', 'Abeg put at least ₦1,000', 'Confirm'],
    ['ig', 'Biko tinye opekata mpe ₦1,000', 'Kwado'],
  ] as const)('%s', async (language, minimum, confirm) => {
    await activateLanguage(language);
    expect(TOP_UP_CONFIGS.aiDoctor.minimumMessage).toBe(minimum);
    expect(TOP_UP_CONFIGS.aiDoctor.confirmLabel).toBe(confirm);
    // The minimum is a plain number and stays 2000 in each language tried.
    expect(TOP_UP_CONFIGS.dashboard.minimum).toBe(2000);
  });
});
