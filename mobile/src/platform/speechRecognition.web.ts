/**
 * Dictation in the browser through the Web Speech API, where the browser has it. The browser
 * asks for the microphone itself when listening starts, so nothing is asked in advance.
 */
import type { MicrophoneRationale, SpeechEvents, SpeechRecognizer } from './speechTypes';

export type { SpeechEvents, SpeechRecognizer, MicrophoneRationale } from './speechTypes';

/** The part of the Web Speech API used here (not every browser's types declare it). */
interface BrowserRecognitionResultList {
  readonly length: number;
  readonly [index: number]: {
    readonly length: number;
    readonly [index: number]: { transcript: string };
  };
}

interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: { results: BrowserRecognitionResultList }) => void) | null;
  onerror: ((event: { error?: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start: () => void;
  stop: () => void;
  abort: () => void;
}

type RecognitionConstructor = new () => BrowserRecognition;

function recognitionConstructor(): RecognitionConstructor | null {
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/**
 * Nothing to ask in advance: the browser shows its own microphone prompt when listening first
 * starts (the rationale is Android's).
 */
export async function requestMicrophonePermission(
  _rationale: MicrophoneRationale,
): Promise<boolean> {
  return true;
}

export async function isSpeechRecognitionAvailable(): Promise<boolean> {
  return recognitionConstructor() !== null;
}

export function createSpeechRecognizer(events: SpeechEvents): SpeechRecognizer {
  let recognition: BrowserRecognition | null = null;

  const make = (Recognition: RecognitionConstructor) => {
    const made = new Recognition();
    made.interimResults = false;
    made.continuous = false;
    made.maxAlternatives = 1;
    made.onstart = () => events.onStart();
    made.onresult = (event) => {
      events.onRecognized();
      // The first alternative of each result, in order.
      const results: string[] = [];
      for (let i = 0; i < event.results.length; i++) {
        const best = event.results[i]?.[0];
        if (best) results.push(best.transcript);
      }
      events.onResults(results);
    };
    made.onerror = (event) => events.onError(event);
    made.onend = () => events.onEnd();
    return made;
  };

  return {
    async start(locale) {
      const Recognition = recognitionConstructor();
      if (!Recognition) throw new Error('This browser has no speech recognition');
      recognition ??= make(Recognition);
      recognition.lang = locale;
      recognition.start();
    },
    async stop() {
      recognition?.stop();
    },
    destroy() {
      const current = recognition;
      recognition = null;
      if (!current) return;
      current.onstart = current.onresult = current.onerror = current.onend = null;
      current.abort();
    },
  };
}
