/** The shared wallet top-up: the checkout provider, the flow and its two prompts. */
export { CheckoutProvider } from './CheckoutProvider';
export { useCheckout, type Checkout, type CheckoutRequest } from './checkoutContext';
export { useTopUp, type TopUpState, type UseTopUpOptions } from './useTopUp';
export type { TopUpFlowProps } from './TopUpFlow';
export { TopUpPrompt, type TopUpPromptProps } from './TopUpPrompt';
export { LowBalancePrompt, type LowBalancePromptProps } from './LowBalancePrompt';
export {
  LOW_BALANCE_CONFIGS,
  TOP_UP_CONFIGS,
  type LowBalanceConfig,
  type TopUpConfig,
} from './topUpConfigs';
export { acceptedTopUpAmount, checkoutReference, parseTopUpAmount } from './topUp.helpers';
