/**
 * Dictation on iOS and Android through `expo-speech-recognition` (the system's recognizer).
 * The module is loaded on first use, so a build without it (Expo Go) only loses dictation.
 * The web build uses `speechRecognition.web.ts`.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import type { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import type { MicrophoneRationale, SpeechEvents, SpeechRecognizer } from './speechTypes';

export type { SpeechEvents, SpeechRecognizer, MicrophoneRationale } from './speechTypes';

type SpeechModule = typeof ExpoSpeechRecognitionModule;

let loading: Promise<SpeechModule | null> | undefined;

function speechModule(): Promise<SpeechModule | null> {
  loading ??= import('expo-speech-recognition')
    .then((loaded) => loaded.ExpoSpeechRecognitionModule)
    .catch((error: unknown) => {
      console.warn('Speech recognition is not available in this build:', error);
      return null;
    });
  return loading;
}

/**
 * Asks for the microphone: on Android the audio-recording permission with the rationale
 * dialog; on iOS the system's microphone and speech-recognition prompts. True when granted.
 */
export async function requestMicrophonePermission(
  rationale: MicrophoneRationale,
): Promise<boolean> {
  if (Platform.OS === 'android') {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
      rationale,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  }
  const speech = await speechModule();
  if (!speech) return false;
  return (await speech.requestPermissionsAsync()).granted;
}

/** Whether this device can dictate at all (checked when dictation is asked for). */
export async function isSpeechRecognitionAvailable(): Promise<boolean> {
  const speech = await speechModule();
  if (!speech) return false;
  try {
    return speech.isRecognitionAvailable();
  } catch {
    return false;
  }
}

export function createSpeechRecognizer(events: SpeechEvents): SpeechRecognizer {
  let subscriptions: { remove: () => void }[] = [];
  let destroyed = false;
  const ready = speechModule().then((speech) => {
    if (!speech || destroyed) return speech;
    subscriptions = [
      speech.addListener('start', () => events.onStart()),
      speech.addListener('result', (event) => {
        // Only the final result ends a dictation; partial ones are not asked for.
        if (!event.isFinal) return;
        events.onRecognized();
        events.onResults(event.results.map((result) => result.transcript));
      }),
      speech.addListener('error', (event) => events.onError(event)),
      speech.addListener('end', () => events.onEnd()),
    ];
    return speech;
  });

  return {
    async start(locale) {
      const speech = await ready;
      if (!speech) throw new Error('Speech recognition is not available');
      speech.start({ lang: locale, interimResults: false, continuous: false });
    },
    async stop() {
      const speech = await ready;
      speech?.stop();
    },
    destroy() {
      destroyed = true;
      void ready.then((speech) => {
        try {
          speech?.abort();
        } catch (error) {
          console.warn('Error destroying voice recognition:', error);
        }
        for (const subscription of subscriptions) subscription.remove();
        subscriptions = [];
      });
    },
  };
}
