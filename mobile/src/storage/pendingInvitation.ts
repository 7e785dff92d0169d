/**
 * A care-circle invitation opened before the user was signed in: its token waits here until
 * the user has logged in (or signed up), and the accept screen then uses it once. The token is
 * only good for the account of the invited address, and is dropped once used.
 */
import { runForKey } from './keyedQueue';
import { keyValueStore } from './keyValueStore';
import { KEYS } from './schema';

const KEY = KEYS.pendingCareInvitation;
const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

export const pendingInvitation = {
  async read(): Promise<string | undefined> {
    try {
      const token = await keyValueStore.getItem(KEY);
      return token !== null && TOKEN.test(token) ? token : undefined;
    } catch {
      return undefined;
    }
  },
  async save(token: string): Promise<void> {
    await runForKey(KEY, () => keyValueStore.setItem(KEY, token));
  },
  async clear(): Promise<void> {
    await runForKey(KEY, () => keyValueStore.removeItem(KEY));
  },
};
