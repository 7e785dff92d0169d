/*
 * Loads the settings module anew for each case under a chosen platform, set of build variables and
 * page origin, and compares the addresses it exports; the reference lists are then checked for
 * content. `loadSettings` changes `process.env` and `window.location` for the length of one load
 * and undoes this in its `finally`. The settings are imported here as a type only, so this import
 * does not run the module before a case has set its surroundings.
 */
import type { Platform as PlatformType } from 'react-native';
import { BLOOD_GROUPS, COUNTRIES, SEX_OPTIONS } from './referenceLists';
import type * as SettingsModule from './settings';

type Settings = typeof SettingsModule;

/**
 * The names cleared before and after each load, and the only keys `env` accepts. A variable
 * missing from this list would keep whatever value the test process was started with.
 */
const BUILD_VARIABLES = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_OPENROUTER_CHAT_URL',
  'EXPO_PUBLIC_STATIC_CONTENT_URL',
] as const;

/** Loads the settings afresh, as a build with these variables on this platform would see them. */
function loadSettings(
  platform: 'web' | 'ios',
  env: Partial<Record<(typeof BUILD_VARIABLES)[number], string>>,
  pageOrigin?: string,
): Settings {
  const savedLocation = Object.getOwnPropertyDescriptor(window, 'location');
  // `configurable` must be true, or the `finally` below could neither redefine nor delete the
  // property.
  Object.defineProperty(window, 'location', {
    configurable: true,
    value: pageOrigin ? { origin: pageOrigin } : undefined,
  });
  for (const name of BUILD_VARIABLES) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let settings: Settings | undefined;
    jest.isolateModules(() => {
      // A fresh module registry has its own Platform: set the one the settings will see.
      jest.requireActual<{ Platform: typeof PlatformType }>('react-native').Platform.OS = platform;
      settings = jest.requireActual<Settings>('./settings');
    });
    // `isolateModules` runs its callback before it returns, so the value is expected here; the
    // check also rules out `undefined` for the return type.
    if (!settings) throw new Error('settings did not load');
    return settings;
  } finally {
    // If `window` had no `location` of its own before, deleting the property brings that state
    // back.
    if (savedLocation) Object.defineProperty(window, 'location', savedLocation);
    else delete (window as { location?: unknown }).location;
    for (const name of BUILD_VARIABLES) delete process.env[name];
  }
}

describe('build settings', () => {
  // Each row holds the label, platform, build variables, page origin, expected backend and
  // expected chat endpoint.
  it.each<[string, 'web' | 'ios', Record<string, string>, string | undefined, string, string]>([
    [
      'on the web, the page’s own server',
      'web',
      {},
      'https://app.kivora.ng',
      'https://app.kivora.ng',
      'https://app.kivora.ng/ai/chat/completions',
    ],
    [
      'on a phone, a server on this machine',
      'ios',
      {},
      undefined,
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/ai/chat/completions',
    ],
    [
      'a build variable, without its trailing slash',
      'web',
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.kivora.ng/' },
      'https://app.kivora.ng',
      'https://api.kivora.ng',
      'https://api.kivora.ng/ai/chat/completions',
    ],
    [
      'a blank build variable counts as unset',
      'ios',
      { EXPO_PUBLIC_API_BASE_URL: '  ' },
      undefined,
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/ai/chat/completions',
    ],
    [
      'a chat endpoint of its own',
      'ios',
      { EXPO_PUBLIC_OPENROUTER_CHAT_URL: 'https://relay.kivora.ng/v1/chat/completions' },
      undefined,
      'http://127.0.0.1:8080',
      'https://relay.kivora.ng/v1/chat/completions',
    ],
  ])('the backend is %s', (_label, platform, env, pageOrigin, backend, chat) => {
    const settings = loadSettings(platform, env, pageOrigin);
    expect(settings.API_BASE_URL).toBe(backend);
    expect(settings.OPENROUTER_CHAT_URL).toBe(chat);
    // Static content follows the page's origin even where the API variable moves the backend
    // elsewhere, as in the trailing-slash row.
    expect(settings.STATIC_CONTENT_URL).toBe(pageOrigin ?? 'http://127.0.0.1:8080');
  });

  it('hold no model key', () => {
    const settings = loadSettings('ios', {});
    expect(Object.keys(settings)).not.toContain('OPENROUTER_API_KEY');
    expect(settings.PAYSTACK_PUBLIC_KEY).toMatch(/^pk_/);
  });
});

describe('reference lists', () => {
  it('offer the 195 countries in order, notes included, each once', () => {
    expect(COUNTRIES).toHaveLength(195);
    // A set drops repeats, so a size equal to the list's length means no country occurs twice.
    expect(new Set(COUNTRIES).size).toBe(195);
    expect([COUNTRIES[0], COUNTRIES[194]]).toEqual(['Afghanistan', 'Zimbabwe']);
    // `arrayContaining` ignores position and further entries; this pins the exact spelling of
    // names that carry notes.
    expect(COUNTRIES).toEqual(
      expect.arrayContaining([
        'Congo (Congo-Brazzaville)',
        'Czechia (Czech Republic)',
        "Eswatini (fmr. 'Swaziland')",
        'Myanmar (formerly Burma)',
        'Nigeria',
      ]),
    );
  });

  it('offer the eight blood groups and two sexes in order', () => {
    // Comparing whole arrays fixes the order and the length as well as the entries.
    expect(BLOOD_GROUPS).toEqual(['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-']);
    expect(SEX_OPTIONS).toEqual(['Male', 'Female']);
  });
});
