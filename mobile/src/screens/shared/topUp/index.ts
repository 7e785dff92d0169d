/**
 * The shared wallet top-up. Screens draw `LazyTopUpFlow` (loaded on first use) and open it with
 * `useTopUpOpener`; the pieces inside it are exported for tests and for the flow itself.
 */
export { LazyTopUpFlow, useTopUpOpener } from './LazyTopUpFlow';
export type { TopUpFlowProps } from './TopUpFlow';
export { CheckoutProvider } from './CheckoutProvider';
export { useCheckout, type Checkout, type CheckoutRequest } from './checkoutContext';
export { useTopUp, type TopUpState, type UseTopUpOptions } from './useTopUp';
export { TopUpPrompt, type TopUpPromptProps } from './TopUpPrompt';
export { LowBalancePrompt, type LowBalancePromptProps } from './LowBalancePrompt';
export { TOP_UP_CONFIGS, type TopUpConfig, type TopUpScreen } from './topUpConfigs';
export { LOW_BALANCE_CONFIGS, type LowBalanceConfig } from './lowBalanceConfigs';
export { acceptedTopUpAmount, checkoutReference, parseTopUpAmount } from './topUp.helpers';
