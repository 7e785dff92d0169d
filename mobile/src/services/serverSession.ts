/**
 * The signed-in user's session with our server: which addresses belong to our server, the
 * bearer header every request to it carries, and what a 401 from it does (the session is over:
 * the stored session and token are cleared and the app goes back to Login).
 */
import { API_BASE_URL } from '@/config/settings';
import { notifySessionEnded } from '@/app/sessionEvents';
import { AUTH_TOKEN_KEY, authToken, keyValueStore, sessionManager } from '@/storage';

/** True when the address is on our server (the backend base address or below it). */
export function isOwnServerUrl(url: string): boolean {
  const base = API_BASE_URL.replace(/\/+$/, '');
  if (!base) return false;
  if (url === base) return true;
  const next = url.charAt(base.length);
  return url.startsWith(base) && (next === '/' || next === '?' || next === '#');
}

/**
 * Reads the token straight from the store, as the backend client's request hook does: a store
 * failure is passed on, so the request fails instead of going out without its token.
 */
export async function readStoredToken(): Promise<string | null> {
  const token = await keyValueStore.getItem(AUTH_TOKEN_KEY);
  return token ? token : null;
}

/** The bearer header for a token, or no header when there is none. */
export function bearerHeader(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

let ending: Promise<void> | null = null;

/**
 * Our server refused the session (401) of a request that went out with `sentToken`. Ends the
 * session: clears the session record and the token, then tells the app. Several refusals that
 * arrive together end it once. A refusal of an older token, after the user has since signed
 * in again with a new one, leaves the new session alone.
 */
export function endSessionAfterRefusal(sentToken: string | null): Promise<void> {
  if (ending) return ending;
  ending = (async () => {
    try {
      const current = await authToken.getToken();
      if ((current || null) !== sentToken) return;
      console.warn('Session ended by the server; signing out');
      await sessionManager.clearUserSession().catch(() => undefined);
      await authToken.clearToken().catch(() => undefined);
      notifySessionEnded();
    } finally {
      ending = null;
    }
  })();
  return ending;
}
