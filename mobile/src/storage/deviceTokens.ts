/**
 * The device token each account's server handed this device when it signed in (one per account
 * address). Sent with the next logins to that account, it shows the server that this device
 * signed in before, so failed logins by strangers elsewhere do not hold it. Not a session: it
 * stays after logout.
 */
import { isObject, parseStored } from './checks';
import { runForKey } from './keyedQueue';
import { keyValueStore } from './keyValueStore';
import { KEYS } from './schema';

const KEY = KEYS.deviceTokens;
/** Accounts remembered; the oldest saved beyond this are forgotten. */
const MAX_ACCOUNTS = 10;

const accountKey = (email: string) => email.trim().toLowerCase();

async function readAll(): Promise<Record<string, string>> {
  const stored = parseStored(await keyValueStore.getItem(KEY));
  const out: Record<string, string> = {};
  if (!isObject(stored)) return out;
  for (const [email, token] of Object.entries(stored)) {
    if (typeof token === 'string' && token !== '') out[email] = token;
  }
  return out;
}

export const deviceTokens = {
  /** The token for the account of `email`, if this device has one. Never rejects. */
  async forAccount(email: string): Promise<string | undefined> {
    try {
      return (await readAll())[accountKey(email)];
    } catch {
      return undefined;
    }
  },

  /** Keeps `token` for the account of `email`. Never rejects: it only speeds later logins. */
  async save(email: string, token: string): Promise<void> {
    const account = accountKey(email);
    if (account === '' || token === '') return;
    try {
      await runForKey(KEY, async () => {
        const all = await readAll().catch(() => ({}) as Record<string, string>);
        delete all[account];
        // Newest last; drop the oldest past the cap.
        const entries = [...Object.entries(all), [account, token] as const].slice(-MAX_ACCOUNTS);
        await keyValueStore.setItem(KEY, JSON.stringify(Object.fromEntries(entries)));
      });
    } catch (error) {
      console.error('Error saving device token:', error);
    }
  },
};
