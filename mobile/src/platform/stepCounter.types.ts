/** What asking the phone for today's steps gives. */
export type PhoneSteps =
  | { kind: 'steps'; steps: number }
  /** The user has not allowed motion access (or refused it earlier). */
  | { kind: 'denied' }
  /** This phone (or the web) keeps no step total an app can read. */
  | { kind: 'unavailable' }
  | { kind: 'failed' };
