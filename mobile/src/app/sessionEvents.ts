/**
 * "The session has ended" signal: the backend client raises it when our server answers 401
 * (after it has cleared the stored session and token), and the root listens to send the user
 * back to Login. Kept free of React and navigation so services can import it.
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
