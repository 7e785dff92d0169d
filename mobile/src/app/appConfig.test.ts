/**
 * The URL schemes the phone answers to are those the app's code sends pages back to: the
 * payment return page's `kivora://…` and Google's `com.googleusercontent.apps.<id>:/oauthredirect`
 * for the platform's client id, under the default build settings and under set ones.
 */
import { APP_SCHEME } from '@kivora/common';
import type * as Settings from '@/config/settings';
import type * as AuthHelpers from '@/screens/auth/auth.helpers';
import { resolvedExpoConfig } from './testing/resolvedExpoConfig';

const GOOGLE_VARIABLES = [
  'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
  'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID',
];

/** The schemes the app's code builds under the given build variables. */
function schemesTheAppUses(env: Record<string, string>): string[] {
  const saved = GOOGLE_VARIABLES.map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, env);
  try {
    let schemes: string[] = [];
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the settings per case */
      const { GOOGLE_AUTH_CONFIG } = require('@/config/settings') as typeof Settings;
      const { nativeRedirectUri } = require('@/screens/auth/auth.helpers') as typeof AuthHelpers;
      /* eslint-enable @typescript-eslint/no-require-imports */
      const google = [GOOGLE_AUTH_CONFIG.iosClientId, GOOGLE_AUTH_CONFIG.androidClientId].map(
        (id) => new URL(nativeRedirectUri(id)).protocol.replace(/:$/, ''),
      );
      schemes = [APP_SCHEME, ...google];
    });
    return schemes;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('the app config', () => {
  it.each([
    ['the default build settings', {}],
    [
      "a build's own Google client ids",
      {
        EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '123456789012-abcdefghij.apps.googleusercontent.com',
        EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: '123456789012-klmnopqrst.apps.googleusercontent.com',
      },
    ],
  ])('declares every scheme the app returns to, under %s', (_case, env) => {
    const used = schemesTheAppUses(env);
    const declared = resolvedExpoConfig(env).scheme;
    expect(Array.isArray(declared) ? declared : [declared]).toEqual(expect.arrayContaining(used));
    expect(used).toHaveLength(3);
    if (Object.keys(env).length > 0) {
      expect(used).toContain('com.googleusercontent.apps.123456789012-abcdefghij');
    }
  });
});

describe('the dictation permissions', () => {
  it('are declared with the texts the phone shows when asking', () => {
    const config = resolvedExpoConfig();
    expect(config.ios?.infoPlist).toMatchObject({
      NSMicrophoneUsageDescription: expect.stringContaining('microphone'),
      NSSpeechRecognitionUsageDescription: expect.stringContaining('speech recognition'),
    });
    expect(config.android?.permissions).toContain('android.permission.RECORD_AUDIO');
  });
});
