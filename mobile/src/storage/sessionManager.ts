import { KEYS } from './schema';
import { keyValueStore } from './keyValueStore';

export const SESSION_KEY = KEYS.userSession;

/** A saved session stays valid while it is younger than this (24 hours). */
export const SESSION_LIFETIME_MS = 86_400_000;

/** What the caller hands to `saveUserSession`; the save time is always set by the store. */
export interface SessionFields {
  email: string;
  firstName: string;
  /** The backend's id for the user, as the backend gave it. */
  userId?: number | string;
  /** Added later by the Profile screen through `updateSessionData`. */
  lastName?: string;
  [field: string]: unknown;
}

/** The stored session of the signed-in user, as read back. */
export interface SessionRecord extends SessionFields {
  /** Milliseconds since the Unix epoch of the last save. */
  timestamp: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFresh(record: Record<string, unknown>, now: number): record is SessionRecord {
  const { timestamp } = record;
  return typeof timestamp === 'number' && now - timestamp < SESSION_LIFETIME_MS;
}

/** Why a session record went: the user (or the server) ended it, or it grew too old. */
export type SessionEnd = 'signed-out' | 'expired';
type ClearedListener = (email: string, end: SessionEnd) => void;
const clearedListeners = new Set<ClearedListener>();

/**
 * Hears each clearing of the session with the address it belonged to (empty if unknown), e.g.
 * to cancel that account's reminders on this device. Returns the stop.
 */
export function onSessionCleared(listener: ClearedListener): () => void {
  clearedListeners.add(listener);
  return () => {
    clearedListeners.delete(listener);
  };
}

async function storedEmail(): Promise<string> {
  try {
    const parsed: unknown = JSON.parse((await keyValueStore.getItem(SESSION_KEY)) ?? 'null');
    return isObject(parsed) && typeof parsed.email === 'string'
      ? parsed.email.trim().toLowerCase()
      : '';
  } catch {
    return '';
  }
}

export const sessionManager = {
  /** Stores a copy of the record stamped with the current time (any given `timestamp` is replaced). */
  async saveUserSession(record: SessionFields): Promise<void> {
    try {
      const stored: SessionRecord = { ...record, timestamp: Date.now() };
      await keyValueStore.setItem(SESSION_KEY, JSON.stringify(stored));
      console.log('User session saved successfully');
    } catch (error) {
      console.error('Error saving user session:', error);
      throw error;
    }
  },

  /**
   * The saved session, or null when there is none, it cannot be read, or it has expired
   * (an expired record is removed on the way). Never rejects.
   */
  async getUserSession(): Promise<SessionRecord | null> {
    try {
      const text = await keyValueStore.getItem(SESSION_KEY);
      if (!text) return null;
      const parsed: unknown = JSON.parse(text);
      if (!isObject(parsed)) {
        throw new TypeError('Stored session is not a JSON object');
      }
      if (isFresh(parsed, Date.now())) return parsed;
      await sessionManager.clearUserSession('expired');
      return null;
    } catch (error) {
      console.error('Error retrieving user session:', error);
      return null;
    }
  },

  /**
   * Whether a fresh session is stored, read without side effects (nothing is cleared or
   * logged): for guesses such as which screen to fetch ahead; the gate decides with
   * `getUserSession`.
   */
  async hasFreshSession(): Promise<boolean> {
    try {
      const text = await keyValueStore.getItem(SESSION_KEY);
      const parsed: unknown = text ? JSON.parse(text) : null;
      return isObject(parsed) && isFresh(parsed, Date.now());
    } catch {
      return false;
    }
  },

  async clearUserSession(end: SessionEnd = 'signed-out'): Promise<void> {
    try {
      const email = await storedEmail();
      await keyValueStore.removeItem(SESSION_KEY);
      console.log('User session cleared successfully');
      for (const listener of [...clearedListeners]) {
        try {
          listener(email, end);
        } catch (error) {
          console.error('Session-cleared listener failed:', error);
        }
      }
    } catch (error) {
      console.error('Error clearing user session:', error);
      throw error;
    }
  },

  /**
   * Sets one field of a valid session and saves it again, which renews its 24 hours.
   * Without a valid session nothing is stored.
   */
  async updateSessionData(field: string, value: unknown): Promise<void> {
    try {
      const record = await sessionManager.getUserSession();
      if (!record) return;
      await sessionManager.saveUserSession({ ...record, [field]: value, timestamp: Date.now() });
    } catch (error) {
      console.error('Error updating session data:', error);
      throw error;
    }
  },
};

export default sessionManager;
