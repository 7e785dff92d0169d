/** What differs between the screens that warn of a low balance (the Dashboard, the AI doctor). */
import { THRESHOLD } from '@kivora/common';

export interface LowBalanceConfig {
  text: string;
  /** Whether the balance read at a focus raises the prompt. */
  isLow: (balance: number) => boolean;
}

export const LOW_BALANCE_CONFIGS = {
  dashboard: {
    text: 'Your wallet balance is low. Please top up to ensure uninterrupted access to AI health insights and doctor consultations.',
    isLow: (balance: number) => balance < THRESHOLD,
  },
  aiDoctor: {
    text: 'Please top up to ensure uninterrupted access to AI health insights and doctor consultations.',
    isLow: (balance: number) => balance <= 0,
  },
} as const satisfies Record<string, LowBalanceConfig>;
