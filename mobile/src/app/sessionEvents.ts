/**
 * The session signals. "The session has ended": the backend client raises it when our server answers 401
 * (after it has cleared the stored session and token), and the root listens to send the user
 * back to Login. "An account has signed in": the waiting writes of that account go out.
 * Kept free of React and navigation so services can import it.
 */
type SessionEndedListener = () => void;

const listeners = new Set<SessionEndedListener>();

/** Subscribes; the returned function unsubscribes. */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener. One listener failing does not keep the others from hearing it. */
export function notifySessionEnded(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.error('Session-ended listener failed:', error);
    }
  }
}

const startedListeners = new Set<() => void>();

/** Hears each sign-in on this device (after its session is stored); returns a stop. */
export function onSessionStarted(listener: () => void): () => void {
  startedListeners.add(listener);
  return () => {
    startedListeners.delete(listener);
  };
}

/** An account has just signed in and its session is stored. */
export function notifySessionStarted(): void {
  for (const listener of [...startedListeners]) {
    try {
      listener();
    } catch (error) {
      console.error('Session-started listener failed:', error);
    }
  }
}
