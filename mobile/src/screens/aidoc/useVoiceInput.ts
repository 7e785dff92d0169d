/**
 * Dictating a question: the microphone permission asked once at the first showing, and the
 * listening state that the two microphone controls toggle. A result replaces the input text;
 * it is never sent.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '@/platform/alert';
import {
  createSpeechRecognizer,
  isSpeechRecognitionAvailable,
  requestMicrophonePermission,
  type SpeechRecognizer,
} from '@/platform/speechRecognition';
import { textTable } from '@/i18n/textTable';
import aidocTexts from '@/i18n/compiled/en/aidoc.json';

/** Dictation is in English as spoken in the United States. */
export const SPEECH_LOCALE = 'en-US';

const MIC_TEXTS = textTable(
  'aidoc.mic',
  ['title', 'message', 'later', 'cancel', 'ok'] as const,
  aidocTexts,
);

/** The phone's question before the microphone is opened, in the current language. */
export function microphoneRationale() {
  return {
    title: MIC_TEXTS.title,
    message: MIC_TEXTS.message,
    buttonNeutral: MIC_TEXTS.later,
    buttonNegative: MIC_TEXTS.cancel,
    buttonPositive: MIC_TEXTS.ok,
  };
}

export const VOICE_TEXTS = textTable(
  'aidoc.voice',
  ['errorTitle', 'startFailed', 'failed', 'unavailableTitle', 'unavailable'] as const,
  aidocTexts,
);

/**
 * One recognizer is made at mount and destroyed at unmount, and start and stop act on it through a
 * ref. Its events, not the start call, report the outcome: a result, an error or the end of speech
 * each return the controls to idle.
 */
export function useVoiceInput(onText: (text: string) => void) {
  const [listening, setListeningState] = useState(false);
  const listeningRef = useRef(false);
  const recognizer = useRef<SpeechRecognizer | null>(null);
  // The recognizer's handlers are created once, so they call through this ref to reach the
  // callback of the latest render and not the one from mount.
  const onTextRef = useRef(onText);
  onTextRef.current = onText;

  // The ref and the state must change together: the callbacks decide by the ref, which is current
  // at once, and the controls are drawn from the state.
  const setListening = (on: boolean) => {
    listeningRef.current = on;
    setListeningState(on);
  };

  useEffect(() => {
    const made = createSpeechRecognizer({
      onStart: () => console.log('Speech started'),
      onRecognized: () => console.log('Speech recognized'),
      onResults: (results) => {
        const first = results[0];
        // Only the first candidate is used: for ['headache', 'head ache'] the input becomes
        // 'headache'. An empty list leaves the input as it was, but listening still ends.
        if (first !== undefined) onTextRef.current(first);
        setListening(false);
      },
      onError: (error) => {
        console.log('Speech error:', error);
        setListening(false);
        showAlert(VOICE_TEXTS.errorTitle, VOICE_TEXTS.failed);
      },
      // However listening ended (silence, the system closing it), the controls go back to idle.
      onEnd: () => setListening(false),
    });
    recognizer.current = made;
    // Starting does not wait for this answer. A denial is only logged and leaves the controls in
    // place.
    requestMicrophonePermission(microphoneRationale()).then(
      (granted) => {
        if (!granted) console.log('Microphone permission denied');
      },
      (error: unknown) => console.warn('Microphone permission request failed:', error),
    );
    return () => {
      // Cleared before `destroy`, so a start still waiting on the availability check finds null
      // and never uses a destroyed recognizer.
      recognizer.current = null;
      made.destroy();
    };
  }, []);

  const startListening = useCallback(async () => {
    if (listeningRef.current) return;
    // Raised before the first await, so a second start during the availability check returns at
    // the guard above. Each failing path below must lower it again.
    setListening(true);
    if (!(await isSpeechRecognitionAvailable())) {
      setListening(false);
      showAlert(VOICE_TEXTS.unavailableTitle, VOICE_TEXTS.unavailable);
      return;
    }
    try {
      // The screen may have unmounted during the await above; the throw hands that case to the
      // catch below.
      if (!recognizer.current) throw new Error('Voice input was torn down');
      await recognizer.current.start(SPEECH_LOCALE);
    } catch (error) {
      console.error('Error starting voice recognition:', error);
      setListening(false);
      showAlert(VOICE_TEXTS.errorTitle, VOICE_TEXTS.startFailed);
    }
  }, []);

  const stopListening = useCallback(async () => {
    if (!listeningRef.current) return;
    try {
      await recognizer.current?.stop();
    } catch (error) {
      console.error('Error stopping voice recognition:', error);
    }
    // Runs after a failed stop too, since the catch only logs, so the controls cannot stay stuck
    // on listening.
    setListening(false);
  }, []);

  // Chooses by the ref, so a tap made before the next render still acts on the current state.
  const toggleListening = useCallback(
    () => void (listeningRef.current ? stopListening() : startListening()),
    [startListening, stopListening],
  );

  return { listening, startListening, stopListening, toggleListening };
}
