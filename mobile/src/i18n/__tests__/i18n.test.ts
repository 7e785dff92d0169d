/*
 * Checks the app's texts across languages: switching, plurals, matching the phone's language,
 * number and date formats, and the wording of the shared reading kinds. Most cases that need a
 * translation activate a language and then read the same imported tables or functions, which look
 * the language up at each read. That language is module state shared by the cases, so it goes back
 * to English after each one. One case instead compares source text with the English catalogue on
 * disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { READING_KINDS } from '@kivora/common/src/readingKinds';
import { mealRecords } from '@/health/trackLogs';
import { formatDay, formatNaira, formatTime, intlLocale } from '@kivora/common/src/i18n/format';
import { languageFromTags, LANGUAGES } from '@kivora/common/src/i18n/languages';
import { LOGIN_TEXTS } from '@/screens/auth/auth.helpers';
import { URGENT_NOTICE, URGENT_NOTICE_ENGLISH } from '@/screens/tracking/track.helpers';
import { activateLanguage, currentLanguage, t, tEnglish } from '@/i18n/index';

const repoRoot = join(__dirname, '..', '..', '..', '..');

// Cases that expect English without activating it rely on this reset, which also runs when a case
// fails halfway.
afterEach(async () => {
  await activateLanguage('en');
});

describe('texts in the chosen language', () => {
  it('reads English by default, and a switch changes every table read after it', async () => {
    expect(LOGIN_TEXTS.failed).toBe('Login failed. Please try again.');
    await activateLanguage('ha');
    expect(currentLanguage()).toBe('ha');
    expect(LOGIN_TEXTS.failed).toBe('Shiga ya gaza. Don Allah sake gwadawa.');
    expect(URGENT_NOTICE.call).toBe('Kira 112');
    // The safety lines stay in English beside the translation.
    expect(URGENT_NOTICE_ENGLISH.call).toBe('Call 112');
    expect(URGENT_NOTICE_ENGLISH.steps[1]).toContain('call 112 or go to the nearest hospital');
  });

  // `as const` keeps each language a literal type, which `activateLanguage` requires.
  it.each([
    // [language, count, text]
    ['en', 1, '1 change waiting to sync'],
    ['en', 3, '3 changes waiting to sync'],
    ['pcm', 1, '1 change dey wait to sync'],
    ['ha', 2, 'Canje-canje 2 suna jiran daidaitawa'],
    ['yo', 1, 'Àyípadà 1 ń dúró de ìmúṣiṣẹ́pọ̀'],
    ['ig', 4, 'Mgbanwe 4 na-eche ka e mekọrịta ya'],
  ] as const)('%s plural of %d: "%s"', async (language, count, text) => {
    await activateLanguage(language);
    expect(t('sync.waiting', { count })).toBe(text);
  });

  it('keeps the English twin of a translated text, and shows an unknown key as itself', async () => {
    await activateLanguage('yo');
    // Neither the Yorùbá catalogue nor the English fallback has this key, so Lingui returns the id
    // itself.
    expect(t('no.such.key')).toBe('no.such.key');
    expect(tEnglish('track.urgent.close')).toBe('Close');
    expect(t('track.urgent.close')).toBe('Pa á dé');
  });
});

describe('the phone language', () => {
  // The first supported tag wins: "fr-FR" is passed over for "ha". Region, script, letter case and
  // an underscore make no difference.
  it.each([
    [['yo-NG', 'en-GB'], 'yo'],
    [['fr-FR', 'ha'], 'ha'],
    [['pcm-Latn-NG'], 'pcm'],
    [['IG_ng'], 'ig'],
    [['fr-FR', 'de'], 'en'],
    [[], 'en'],
    [[null, undefined], 'en'],
  ])('%j gives %s', (tags, language) => {
    expect(languageFromTags(tags)).toBe(language);
  });
});

describe('numbers, naira and dates', () => {
  const day = new Date(Date.UTC(2026, 11, 31, 14, 5));
  it('writes naira with grouping and kobo only when there are some', () => {
    expect(formatNaira(5000, 'en')).toBe('₦5,000');
    expect(formatNaira(2450.5, 'en')).toBe('₦2,450.50');
  });
  it.each(LANGUAGES.map((l) => [l]))(
    '%s: a day first date, a 24-hour time, a locale that exists',
    (language) => {
      const locale = intlLocale(language);
      // `supportedLocalesOf` drops locales the runtime lacks, so a missing one gives an empty list
      // here.
      expect(Intl.DateTimeFormat.supportedLocalesOf([locale])).toEqual([locale]);
      expect(formatDay(day, language)).toMatch(/31/);
      // `indexOf` gives -1 for absent text, which would pass this comparison; the match above
      // rules that out.
      expect(formatDay(day, language).indexOf('31')).toBeLessThan(
        formatDay(day, language).indexOf('2026'),
      );
      // Built from local parts, unlike `day`, so the clock reads 14:05 in any time zone. The dot
      // in the pattern accepts any separator.
      expect(formatTime(new Date(2026, 11, 31, 14, 5), language)).toMatch(/14.05/);
    },
  );
});

describe('the reading kinds in the chosen language', () => {
  it('has every English text of the shared reading kinds in the catalogue, word for word', () => {
    const source = readFileSync(join(repoRoot, 'common', 'src', 'readingKinds.ts'), 'utf8');
    const catalogue = JSON.parse(
      readFileSync(join(repoRoot, 'common', 'locales', 'en', 'app.json'), 'utf8'),
    ) as Record<string, string>;
    // Captures the key and English of calls with two single-quoted literals; `\s*` lets the
    // arguments start on new lines.
    const inCode = [...source.matchAll(/localText\(\s*'([\w.]+)',\s*'([^']*)'/g)].map(
      ([, key, english]) => [key, english],
    );
    // Without this floor, a pattern that matched nothing would leave an empty list and the next
    // check would pass.
    expect(inCode.length).toBeGreaterThan(40);
    // A key absent from the catalogue reads as undefined, so it is listed along with differing
    // texts.
    expect(inCode.filter(([key, english]) => catalogue[key ?? ''] !== english)).toEqual([]);
  });

  it.each([
    [
      'en',
      'Blood Pressure',
      'Blood Pressure recorded: 150/95 mmHg (Pulse: 80)',
      'Hypertensive crisis',
    ],
    [
      'yo',
      'Ìfúnpá ẹ̀jẹ̀',
      'A ti kọ ìfúnpá ẹ̀jẹ̀ sílẹ̀: 150/95 mmHg (Ìlù ọkàn: 80)',
      'Ìfúnpá ẹ̀jẹ̀ tó léwu gidigidi',
    ],
    [
      'ha',
      'Hawan jini',
      'An rubuta hawan jini: 150/95 mmHg (Bugun zuciya: 80)',
      'Hawan jini mai haɗari',
    ],
  ] as const)(
    '%s: the card title, the saved-reading notification and a category',
    async (language, title, recorded, crisis) => {
      await activateLanguage(language);
      const bp = READING_KINDS.bloodPressure;
      expect(bp.title).toBe(title);
      expect(bp.recorded({ systolic: 150, diastolic: 95, pulse: 80 })).toBe(recorded);
      expect(bp.categories.labels.crisis).toBe(crisis);
    },
  );

  it('names the meal of a logged meal in the language, and keeps the English form in English', async () => {
    const user = { email: 'ada@example.com', userId: 7 };
    // The cast allows a partial slot, since `mealRecords` reads just the name and description.
    const meal = { name: 'Jollof rice', description: '' } as Parameters<typeof mealRecords>[1];
    expect(mealRecords('lunch', meal, user).notification).toMatchObject({
      title: 'Meal Logged',
      body: 'Lunch: Jollof rice',
    });
    // The slot's word and the title change with the language, while the typed meal name stays as
    // it was.
    await activateLanguage('yo');
    expect(mealRecords('lunch', meal, user).notification).toMatchObject({
      title: 'A ti kọ oúnjẹ sílẹ̀',
      body: 'Oúnjẹ ọ̀sán: Jollof rice',
    });
    expect(READING_KINDS.bloodSugar.unusual({ value: 700 }, { sugarUnit: 'mg/dL' })).toBe(
      'Ṣúgà ẹ̀jẹ̀ tó ju 600 mg/dL lọ ṣàjèjì gan-an.',
    );
  });
});
