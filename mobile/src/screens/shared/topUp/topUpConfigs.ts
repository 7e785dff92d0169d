/**
 * What differs between the screens that offer a wallet top-up. Each screen passes its row to
 * `useTopUp` and the prompts; everything else about the flow is shared.
 */
import { t } from '@/i18n';
import { naira } from '@/screens/shared/prices/prices';
import { LOW_BALANCE_RULES } from './lowBalanceConfigs';
import { TOP_UP_TEXTS } from './topUpTexts';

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

/**
 * A screen's top-up: its amounts and log line as given, its texts read in the user's language
 * each time they are shown.
 */
function topUpConfig(
  given: Pick<
    TopUpConfig,
    'preset' | 'placeholder' | 'minimum' | 'confirmLogLine' | 'referencePrefix'
  >,
  confirm: 'proceed' | 'confirm',
  creditFailure: 'creditFailedSupport' | 'creditFailed',
): TopUpConfig {
  // Written out, not spread: a spread beside getters (as Babel compiles it) reads them once.
  return {
    preset: given.preset,
    placeholder: given.placeholder,
    minimum: given.minimum,
    confirmLogLine: given.confirmLogLine,
    referencePrefix: given.referencePrefix,
    get instruction() {
      return t('topUp.instruction', { minimum: naira(given.minimum) });
    },
    get minimumMessage() {
      return t('topUp.minimum', { minimum: naira(given.minimum) });
    },
    get confirmLabel() {
      return TOP_UP_TEXTS[confirm];
    },
    get creditFailureText() {
      return TOP_UP_TEXTS[creditFailure];
    },
  };
}

export const TOP_UP_CONFIGS = {
  dashboard: topUpConfig(
    {
      preset: '5000',
      placeholder: '5000',
      minimum: 2000,
      confirmLogLine: 'Dashboard confirmTopUp called with amount:',
      referencePrefix: 'topup_',
    },
    'proceed',
    'creditFailedSupport',
  ),
  profile: topUpConfig(
    {
      preset: '5000',
      placeholder: '5000',
      minimum: 2000,
      confirmLogLine: 'Profile confirmTopUp called with amount:',
      referencePrefix: 'topup_prof_',
    },
    'proceed',
    'creditFailedSupport',
  ),
  track: topUpConfig(
    {
      preset: '2000',
      placeholder: '2000',
      minimum: 2000,
      confirmLogLine: null,
      referencePrefix: 'topup_track_',
    },
    'proceed',
    'creditFailedSupport',
  ),
  doctors: topUpConfig(
    {
      preset: '2000',
      placeholder: '2000',
      minimum: 2000,
      confirmLogLine: null,
      referencePrefix: 'topup_doc_',
    },
    'proceed',
    'creditFailedSupport',
  ),
  aiDoctor: topUpConfig(
    {
      preset: '1000',
      placeholder: '1000',
      minimum: 1000,
      confirmLogLine: null,
      referencePrefix: 'topup_',
    },
    'confirm',
    'creditFailed',
  ),
} satisfies Record<string, TopUpConfig>;

export interface LowBalanceConfig {
  text: string;
  /** Whether the balance read at a focus raises the prompt. */
  isLow: (balance: number) => boolean;
}

export const LOW_BALANCE_CONFIGS = {
  dashboard: {
    get text() {
      return TOP_UP_TEXTS.lowDashboard;
    },
    isLow: LOW_BALANCE_RULES.dashboard,
  },
  aiDoctor: {
    get text() {
      return TOP_UP_TEXTS.lowAiDoctor;
    },
    isLow: LOW_BALANCE_RULES.aiDoctor,
  },
} satisfies Record<string, LowBalanceConfig>;
