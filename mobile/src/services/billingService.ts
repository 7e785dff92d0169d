/**
 * The naira wallet: what each paid service costs, the balance (read through the profile and
 * kept as a display copy under "cached_wallet_balance"), credits after a checkout and debits
 * after each paid result. The server's balance is the one that counts.
 */
import { COSTS, THRESHOLD } from '@kivora/common';
import { API_BASE_URL } from '@/config/settings';
import { keyValueStore } from '@/storage';
import { ApiError, bodyOf } from './http';
import { plainRequest } from './plainRequest';
import { profileService } from './profileService';
import { KEYS } from '@/storage/schema';

export { COSTS, THRESHOLD };

export const CACHED_WALLET_BALANCE_KEY = KEYS.cachedWalletBalance;

/** How long a balance read may go without an answer. */
export const BALANCE_TIMEOUT_MS = 15_000;
/** How long a credit or debit may go without an answer (then its outcome is asked for). */
export const MONEY_TIMEOUT_MS = 20_000;

/**
 * A profile's `wallet` as naira: a number, or a text whose commas are thousands separators
 * ("5,000" is 5000). Missing, or not a number at all, reads as 0.
 */
export function parseWalletBalance(wallet: unknown): number {
  if (wallet === undefined || wallet === null) return 0;
  const amount = parseFloat(String(wallet).replace(/,/g, ''));
  return Number.isFinite(amount) ? amount : 0;
}

async function readCachedBalance(): Promise<number> {
  const text = await keyValueStore.getItem(CACHED_WALLET_BALANCE_KEY);
  const amount = text ? parseFloat(text) : 0;
  return Number.isFinite(amount) ? amount : 0;
}

export const billingService = {
  COSTS,
  THRESHOLD,

  /**
   * Posts a credit (positive amount, with the checkout's reference) or a debit (negative).
   * Yields the server's reply; fails, after logging, when the server refuses or cannot be
   * reached. On success the cached balance moves by the amount.
   */
  async updateBalance(
    email: string | undefined,
    amount: number,
    reference?: string,
  ): Promise<unknown> {
    let body: unknown;
    try {
      const reply = await plainRequest({
        method: 'POST',
        url: `${API_BASE_URL}/post/balance.php`,
        body: reference === undefined ? { email, amount } : { email, amount, reference },
        timeoutMs: MONEY_TIMEOUT_MS,
      });
      body = bodyOf(reply);
      if (!reply.ok) {
        throw new ApiError('http', `Request failed with status code ${reply.status}`, {
          status: reply.status,
          body,
        });
      }
    } catch (error) {
      console.error('Error updating balance:', error);
      throw error;
    }
    try {
      const cached = await readCachedBalance();
      await keyValueStore.setItem(CACHED_WALLET_BALANCE_KEY, String(cached + amount));
    } catch {
      // The cached number is only a display aid; the next balance read replaces it.
    }
    return body;
  },

  /**
   * The balance as the server holds it now, kept as the display copy; null when it is unknown
   * (no answer within the time-out, a refusal). An unknown balance is never 0: no screen
   * warns of a low balance it did not read.
   */
  async checkBalance(email: string): Promise<number | null> {
    let balance: number;
    try {
      balance = parseWalletBalance(
        (await profileService.fromServer(email, BALANCE_TIMEOUT_MS)).wallet,
      );
    } catch (error) {
      console.error('Error checking balance:', error);
      return null;
    }
    try {
      await keyValueStore.setItem(CACHED_WALLET_BALANCE_KEY, String(balance));
    } catch (_error) {
      console.error('Error caching wallet');
    }
    return balance;
  },

  /** The cached balance, or null when none is stored or it is not a number. */
  async cachedBalance(): Promise<number | null> {
    const text = await keyValueStore.getItem(CACHED_WALLET_BALANCE_KEY);
    if (text === null || text === '') return null;
    const amount = parseFloat(text);
    return Number.isFinite(amount) ? amount : null;
  },

  /** Replaces the cached balance (a screen that has just read the profile). */
  async cacheBalance(balance: number): Promise<void> {
    await keyValueStore.setItem(CACHED_WALLET_BALANCE_KEY, String(balance));
  },

  /** Whether the balance read now reaches the threshold (an unknown balance does not). */
  async canProceed(email: string): Promise<boolean> {
    const balance = await billingService.checkBalance(email);
    return balance !== null && balance >= THRESHOLD;
  },
};

export default billingService;
