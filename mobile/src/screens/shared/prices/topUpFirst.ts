/**
 * Paid steps that check the wallet before anything is asked, booked or charged: a balance the
 * server has just confirmed that does not cover the price offers the top-up first; an unknown
 * balance (no answer, no address) lets the step go on, and the server decides.
 */
import { useCallback, useState } from 'react';
import { COSTS, type CostName } from '@kivora/common';
import { showAlert } from '@/platform/alert';
import { billingService } from '@/services/billingService';
import { PRICE_TEXTS } from './prices';

/** Whether a known balance falls short of a service's price (an unknown one never does). */
export function shortOfBalance(cost: CostName, balance: number | null): balance is number {
  return balance !== null && balance < COSTS[cost];
}

/**
 * `affordable(cost)` reads the balance from the server and yields whether the paid step may go
 * on; when it falls short the user is told the price and the balance, and "Top Up" raises
 * `openings` (give it to the screen's `LazyTopUp` as `openCount`).
 */
export function useTopUpFirst(userEmail: string | undefined) {
  const [openings, setOpenings] = useState(0);
  const affordable = useCallback(
    async (cost: CostName): Promise<boolean> => {
      const balance = userEmail ? await billingService.checkBalance(userEmail) : null;
      if (!shortOfBalance(cost, balance)) return true;
      showAlert(PRICE_TEXTS.topUpTitle, PRICE_TEXTS.topUpFirst(cost, balance), [
        { text: PRICE_TEXTS.cancel, style: 'cancel' },
        { text: PRICE_TEXTS.topUp, onPress: () => setOpenings((n) => n + 1) },
      ]);
      return false;
    },
    [userEmail],
  );
  return { affordable, openings };
}
