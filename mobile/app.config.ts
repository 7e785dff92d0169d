/**
 * The app's Expo config: `app.json`, plus the URL schemes the phone answers to, which depend on
 * the build settings.
 *
 * - `kivora`: the app's own scheme; the payment return page sends the phone back to it.
 * - `com.googleusercontent.apps.<id>`: Google's sign-in returns a phone to the reversed client
 *   id of the platform's OAuth client (`…:/oauthredirect`), from `EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID`
 *   and `EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID` (the defaults are the development placeholders).
 *
 * - `expo-speech-recognition`: dictation in the AI doctor; its plugin adds the microphone and
 *   speech-recognition permissions with the texts the phone shows when asking for them.
 *
 * A test reads this config back and checks it against the addresses the app's code builds.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

const APP_SCHEME = 'kivora';

/** What the phone says when it asks for the microphone and for speech recognition. */
export const SPEECH_PERMISSION_TEXTS = {
  microphonePermission: 'Kivora needs access to your microphone to enable voice input.',
  speechRecognitionPermission:
    'Kivora uses speech recognition to turn your spoken health questions into text.',
};

/** The placeholders that only the development sandbox accepts. */
const DEVELOPMENT_CLIENT_IDS = {
  android: '000000000000-android.apps.googleusercontent.com',
  ios: '000000000000-ios.apps.googleusercontent.com',
};

function clientId(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** "<id>.apps.googleusercontent.com" → "com.googleusercontent.apps.<id>". */
function reversedClientId(id: string): string {
  return `com.googleusercontent.apps.${id.replace(/\.apps\.googleusercontent\.com$/, '')}`;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const google = [
    clientId(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, DEVELOPMENT_CLIENT_IDS.ios),
    clientId(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID, DEVELOPMENT_CLIENT_IDS.android),
  ].map(reversedClientId);
  return {
    ...config,
    name: config.name ?? 'Kivora',
    slug: config.slug ?? 'kivora',
    scheme: [APP_SCHEME, ...new Set(google)],
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-speech-recognition',
        {
          ...SPEECH_PERMISSION_TEXTS,
          androidSpeechServicePackages: ['com.google.android.googlequicksearchbox'],
        },
      ],
    ],
  };
};
