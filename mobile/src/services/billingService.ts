/**
 * The naira wallet: what each paid service costs, the balance (read through the profile and
 * kept as a display copy under "cached_wallet_balance"), credits after a checkout and debits
 * after each paid result. The server's balance is the one that counts.
 */
import { COSTS, THRESHOLD, type CostName } from '@kivora/common';
import { API_BASE_URL } from '@/config/settings';
import { keyValueStore } from '../storage';
import { ApiError, bodyOf } from './http';
import { plainRequest } from './plainRequest';
import { apiClient } from './apiClient';
import type { LedgerReply } from '@kivora/common/src/api/wallet';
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

/** The balance a wallet reply carries (naira); null when it has none. */
function confirmedBalance(body: unknown): number | null {
  if (typeof body !== 'object' || body === null) return null;
  const balance = (body as { balance?: unknown }).balance;
  return typeof balance === 'number' && Number.isFinite(balance) ? balance : null;
}

/**
 * A balance the server has just confirmed, put in place of every copy at once: the cached
 * balance (which the shown balances follow) and the cached profile's wallet, so a screen that
 * reads the profile (the AI doctor's warning) never sees the balance from before a top-up.
 */
async function rememberBalance(email: string | undefined, balance: number | null): Promise<void> {
  if (balance === null) return;
  try {
    await keyValueStore.setItem(CACHED_WALLET_BALANCE_KEY, String(balance));
    if (email) await profileService.rememberWallet(email, balance);
  } catch (error) {
    console.error('Error keeping the confirmed balance:', error);
  }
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
   * Posts a credit (positive amount, with the checkout's reference) or a debit (negative, with
   * the service it pays for). Yields the server's reply; fails, after logging, when the server
   * refuses (402: the balance does not cover a debit) or cannot be reached. The balance the
   * server answers with (on success, and with a refusal for too little balance) replaces every
   * copy the app keeps: the cached balance and the cached profile's wallet.
   */
  async updateBalance(
    email: string | undefined,
    amount: number,
    reference?: string,
    reason?: CostName,
  ): Promise<unknown> {
    let body: unknown;
    try {
      const reply = await plainRequest({
        method: 'POST',
        url: `${API_BASE_URL}/post/balance.php`,
        body: {
          email,
          amount,
          ...(reference === undefined ? {} : { reference }),
          ...(reason === undefined ? {} : { reason }),
        },
        timeoutMs: MONEY_TIMEOUT_MS,
      });
      body = bodyOf(reply);
      if (reply.status === 402) await rememberBalance(email, confirmedBalance(body));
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
    const confirmed = confirmedBalance(body);
    if (confirmed !== null) {
      await rememberBalance(email, confirmed);
    } else {
      try {
        const cached = await readCachedBalance();
        await keyValueStore.setItem(CACHED_WALLET_BALANCE_KEY, String(cached + amount));
      } catch {
        // The cached number is only a display aid; the next balance read replaces it.
      }
    }
    return body;
  },

  /** Charges one paid service; fails as `updateBalance` does (402 when it is not covered). */
  charge(email: string | undefined, cost: CostName): Promise<unknown> {
    return billingService.updateBalance(email, -COSTS[cost], undefined, cost);
  },

  /**
   * One page of the wallet history, newest first: `before` the id of the oldest entry shown.
   * Fails when the server cannot be reached or refuses.
   */
  async ledgerPage(before?: number, limit = 20): Promise<LedgerReply> {
    const response = await apiClient.get('/wallet/ledger', {
      params: before === undefined ? { limit } : { limit, before },
    });
    const reply = response.data as Partial<LedgerReply> | undefined;
    if (!reply || !Array.isArray(reply.entries)) {
      throw new ApiError('bad-data', 'The wallet history came back in an unexpected form');
    }
    return { status: 'success', entries: reply.entries, next_before: reply.next_before ?? null };
  },

  /** Whether a failure of `updateBalance` was the server refusing for too little balance. */
  isBalanceTooLow(error: unknown): boolean {
    return error instanceof ApiError && error.status === 402;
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
