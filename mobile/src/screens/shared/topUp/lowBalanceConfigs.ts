/**
 * When a balance read at a focus raises a screen's low-balance warning. Apart from the
 * warning's texts (in `topUpConfigs.ts`, fetched with the top-up flow), so a screen deciding on
 * the warning does not carry the flow's texts.
 */
import { THRESHOLD } from '@kivora/common';

export const LOW_BALANCE_RULES = {
  dashboard: (balance: number) => balance < THRESHOLD,
  aiDoctor: (balance: number) => balance <= 0,
} as const;
