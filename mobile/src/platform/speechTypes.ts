/** The dictation layer's shape, the same on every platform. */

export interface SpeechEvents {
  /** The recognizer has started listening. */
  onStart: () => void;
  /** Speech was recognised; its results follow. */
  onRecognized: () => void;
  /** The final results, best first. */
  onResults: (results: string[]) => void;
  onError: (error: unknown) => void;
  /** The recognizer stopped listening, however it ended. */
  onEnd: () => void;
}

export interface SpeechRecognizer {
  /** Starts listening for `locale` (e.g. "en-US"); fails when it cannot start. */
  start: (locale: string) => Promise<void>;
  stop: () => Promise<void>;
  /** Stops at once and removes every handler; the recognizer is not used again. */
  destroy: () => void;
}

/** The explanation shown with Android's permission request. */
export interface MicrophoneRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}
