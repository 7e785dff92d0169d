/*
 * Checks how care circle addresses open the app and how the care circle texts read. Paths go
 * through the app's real linking config, and the resulting navigation state is compared whole, so
 * an extra route or parameter would fail. The text tests call the helpers and CARE_TEXTS directly,
 * first in English and then after switching language. The active language is shared by everything
 * in the file, so the tests that change it must put English back.
 */
import { linking } from '@/app/linking';
import {
  alertsLine,
  CARE_TEXTS,
  memberStatus,
  toggleAlert,
} from '@/screens/careCircle/careCircle.texts';
import { activateLanguage } from '@/i18n';

describe('the invitation link', () => {
  // getStateFromPath is optional in the linking type, hence the optional call; were it absent, the
  // result would be undefined and the comparisons would fail.
  const stateOf = (path: string) => linking.getStateFromPath?.(path, linking.config);

  it.each([
    [
      '/care-circle/accept?token=abcdefghijklmnopqrstuvwxyz012345',
      { invitation: 'abcdefghijklmnopqrstuvwxyz012345' },
    ],
    ['/care-circle/accept', undefined],
  ])('opens the gate with the token of %s and nothing else', (path, params) => {
    // toEqual treats a property that is undefined like a missing one, so the row without a token
    // passes whether params is left out or set to undefined.
    expect(stateOf(path)).toEqual({ routes: [{ name: 'Main', params }] });
  });

  it('keeps the care circle screens reachable by reload, away from the API addresses', () => {
    // A reload lands on Main with the wanted screen in next, not on the screen itself.
    expect(stateOf('/my-care-circle')).toEqual({
      routes: [{ name: 'Main', params: { next: 'CareCircle' } }],
    });
    expect(stateOf('/people-i-follow')).toEqual({
      routes: [{ name: 'Main', params: { next: 'Following' } }],
    });
  });
});

describe('care circle texts', () => {
  it('toggles alerts in one fixed order and names them', () => {
    // Adding 'crisis' to ['missed_dose'] puts it in front, so the result follows the fixed order
    // and not the order of tapping. The next line removes it again and leaves the other alert
    // alone.
    expect(toggleAlert(['missed_dose'], 'crisis')).toEqual(['crisis', 'missed_dose']);
    expect(toggleAlert(['crisis', 'missed_dose'], 'crisis')).toEqual(['missed_dose']);
    expect(alertsLine([])).toBe('No alerts');
    // Given in the opposite order on purpose: the line must still name dangerous readings first.
    expect(alertsLine(['missed_dose', 'crisis'])).toBe(
      'Alerts: dangerous readings, missed medicines',
    );
  });

  it.each([
    ['active', 'Following you'],
    ['expired', 'Invitation expired. Invite them again.'],
    ['invited', 'Invitation sent, waiting for them (until 2027-01-07)'],
  ] as const)('says where a %s member stands', (status, text) => {
    // All three rows get the same expiry, but only the invited text shows it, and then as a date
    // without the time.
    expect(memberStatus({ status, expires_at: '2027-01-07 17:00:00' })).toBe(text);
  });
});

describe('care circle counts and alerts in each language', () => {
  // Runs even when a test fails halfway, so a failed row can't leave its language on for the next
  // test.
  afterEach(() => activateLanguage('en'));

  // The English rows cover the wording for none, one and several openings, and for one day against
  // many.
  it.each([
    // [language, opened, days, link line, days text]
    ['en', 0, 1, 'Not opened yet', '1 day'],
    ['en', 1, 7, 'Opened 1 time, last 2026-12-30 09:15 UTC', '7 days'],
    ['en', 3, 30, 'Opened 3 times, last 2026-12-30 09:15 UTC', '30 days'],
    ['pcm', 2, 7, 'Dem open am 2 times, last one 2026-12-30 09:15 UTC', '7 days'],
    ['yo', 0, 7, 'A kò tíì ṣí i', 'ọjọ́ 7'],
    ['yo', 1, 1, 'A ṣí i ní ìgbà 1, èyí tó kẹ́yìn 2026-12-30 09:15 UTC', 'ọjọ́ 1'],
    ['ha', 2, 1, 'An buɗe shi sau 2, na ƙarshe 2026-12-30 09:15 UTC', 'kwana 1'],
    ['ig', 5, 30, 'Emepere ya ugboro 5, nke ikpeazụ 2026-12-30 09:15 UTC', 'ụbọchị 30'],
  ] as const)('%s: opened %d times, %d days', async (language, opened, days, line, daysText) => {
    await activateLanguage(language);
    // The time is passed even with 0 openings, which shows that the count alone selects the "not
    // opened" text. Otherwise 09:15:00 is printed as 09:15 UTC, without seconds.
    expect(CARE_TEXTS.doctorLinkOpened(opened, '2026-12-30 09:15:00')).toBe(line);
    expect(CARE_TEXTS.shareDays(days)).toBe(daysText);
  });

  // Switches to Yoruba and back within one test, using the same link object, to show that the
  // texts are looked up when called and not fixed at import.
  it('names the alerts and a person in the language switched to', async () => {
    await activateLanguage('yo');
    expect(alertsLine(['crisis', 'missed_dose'])).toBe('Ìkìlọ̀: ìwọ̀n tó léwu, oògùn tí a kò lò');
    expect(alertsLine([])).toBe('Kò sí ìkìlọ̀');
    // An empty name must still give a whole sentence, here one that speaks of "this person".
    expect(CARE_TEXTS.accepted('')).toBe('O ti ń tẹ̀lé ẹni yìí báyìí.');
    // The cast allows a link holding just the three fields given here, enough for the line being
    // tested.
    const link = {
      from: '2026-12-01',
      to: '2026-12-31',
      expires_at: '2027-01-07 10:00:00',
    } as Parameters<typeof CARE_TEXTS.doctorLinkLine>[0];
    expect(CARE_TEXTS.doctorLinkLine(link)).toBe(
      '1 Oṣù Ọ̀pẹ̀ 2026 sí 31 Oṣù Ọ̀pẹ̀ 2026 · títí di 2027-01-07 10:00 UTC',
    );
    // The invitation's expiry is written out with the Yoruba month name, while the link line above
    // keeps its expiry in figures with the UTC time.
    expect(memberStatus({ status: 'invited', expires_at: '2027-01-07 10:00:00' })).toBe(
      'A ti fi ìpè ránṣẹ́, à ń dúró dè wọ́n (títí di 7 Oṣù Ṣẹ́rẹ́ 2027)',
    );
    await activateLanguage('en');
    expect(CARE_TEXTS.accepted('Ada')).toBe('You now follow Ada.');
    expect(CARE_TEXTS.doctorLinkLine(link)).toBe(
      '2026-12-01 to 2026-12-31 · until 2027-01-07 10:00 UTC',
    );
  });
});
