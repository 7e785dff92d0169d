/** The texts of a wallet top-up: its prompts, the checkout and what a payment ended in. */
import topUpTexts from '@/i18n/compiled/en/topUp.json';
import { textTable } from '@/i18n/textTable';

export const TOP_UP_TEXTS = textTable(
  'topUp',
  [
    'checkout',
    'securePayment',
    'closePayment',
    'startErrorTitle',
    'startFailed',
    'lowTitle',
    'later',
    'topUpNow',
    'title',
    'cancel',
    'amount',
    'proceed',
    'confirm',
    'creditFailedSupport',
    'creditFailed',
    'invalidTitle',
    'successTitle',
    'success',
    'cancelledTitle',
    'cancelled',
    'failedTitle',
    'failed',
    'unconfirmedTitle',
    'unconfirmed',
    'lowDashboard',
    'lowAiDoctor',
  ] as const,
  topUpTexts,
);
