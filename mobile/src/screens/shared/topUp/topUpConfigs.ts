/**
 * What differs between the screens that offer a wallet top-up. Each screen passes its row to
 * `useTopUp` and the prompts; everything else about the flow is shared.
 */
import { LOW_BALANCE_RULES } from './lowBalanceConfigs';

export interface TopUpConfig {
  /** The amount text the prompt opens with, every time it opens. */
  preset: string;
  placeholder: string;
  instruction: string;
  /** Naira; smaller amounts are refused with `minimumMessage`. */
  minimum: number;
  minimumMessage: string;
  confirmLabel: string;
  /** Written to the log with the amount text when the confirm button is pressed. */
  confirmLogLine: string | null;
  /** The checkout reference is this prefix followed by the time in milliseconds. */
  referencePrefix: string;
  /** Shown (titled "Payment Successful") when the payment went through but the credit failed. */
  creditFailureText: string;
}

const MINIMUM_2000 = {
  instruction: 'Enter the amount you would like to top up (Minimum ₦2,000).',
  minimum: 2000,
  minimumMessage: 'Please enter a minimum top up amount of ₦2,000',
} as const;

const CREDIT_FAILURE_CONTACT_SUPPORT =
  "Payment was successful, but there was an error updating your balance in the app. Please contact support if your balance doesn't reflect soon.";

export const TOP_UP_CONFIGS = {
  dashboard: {
    preset: '5000',
    placeholder: '5000',
    ...MINIMUM_2000,
    confirmLabel: 'Proceed',
    confirmLogLine: 'Dashboard confirmTopUp called with amount:',
    referencePrefix: 'topup_',
    creditFailureText: CREDIT_FAILURE_CONTACT_SUPPORT,
  },
  profile: {
    preset: '5000',
    placeholder: '5000',
    ...MINIMUM_2000,
    confirmLabel: 'Proceed',
    confirmLogLine: 'Profile confirmTopUp called with amount:',
    referencePrefix: 'topup_prof_',
    creditFailureText: CREDIT_FAILURE_CONTACT_SUPPORT,
  },
  track: {
    preset: '2000',
    placeholder: '2000',
    ...MINIMUM_2000,
    confirmLabel: 'Proceed',
    confirmLogLine: null,
    referencePrefix: 'topup_track_',
    creditFailureText: CREDIT_FAILURE_CONTACT_SUPPORT,
  },
  doctors: {
    preset: '2000',
    placeholder: '2000',
    ...MINIMUM_2000,
    confirmLabel: 'Proceed',
    confirmLogLine: null,
    referencePrefix: 'topup_doc_',
    creditFailureText: CREDIT_FAILURE_CONTACT_SUPPORT,
  },
  aiDoctor: {
    preset: '1000',
    placeholder: '1000',
    instruction: 'Enter the amount you would like to top up (Minimum ₦1,000).',
    minimum: 1000,
    minimumMessage: 'Please enter a minimum top up amount of ₦1,000',
    confirmLabel: 'Confirm',
    confirmLogLine: null,
    referencePrefix: 'topup_',
    creditFailureText:
      'Payment was successful, but there was an error updating your balance in the app.',
  },
} as const satisfies Record<string, TopUpConfig>;

export interface LowBalanceConfig {
  text: string;
  /** Whether the balance read at a focus raises the prompt. */
  isLow: (balance: number) => boolean;
}

export const LOW_BALANCE_CONFIGS = {
  dashboard: {
    text: 'Your wallet balance is low. Please top up to ensure uninterrupted access to AI health insights and doctor consultations.',
    isLow: LOW_BALANCE_RULES.dashboard,
  },
  aiDoctor: {
    text: 'Please top up to ensure uninterrupted access to AI health insights and doctor consultations.',
    isLow: LOW_BALANCE_RULES.aiDoctor,
  },
} as const satisfies Record<string, LowBalanceConfig>;
