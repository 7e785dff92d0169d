/**
 * The shared wallet top-up. A screen loads `TopUpFlow.tsx` lazily (`lazy(() =>
 * import('../shared/topUp/TopUpFlow'))` inside `Suspense`) and raises its `openCount` to open
 * it, so the flow is one chunk that the app's start never carries; import it from its own file,
 * not from here. The pieces inside it are exported for tests.
 */
export type { TopUpFlowProps } from './TopUpFlow';
export { CheckoutProvider } from './CheckoutProvider';
export { useCheckout, type Checkout, type CheckoutRequest } from './checkoutContext';
export { useTopUp, type TopUpState, type UseTopUpOptions } from './useTopUp';
export { TopUpPrompt, type TopUpPromptProps } from './TopUpPrompt';
export { LowBalancePrompt, type LowBalancePromptProps } from './LowBalancePrompt';
export { TOP_UP_CONFIGS, type TopUpConfig, type TopUpScreen } from './topUpConfigs';
export { LOW_BALANCE_CONFIGS, type LowBalanceConfig } from './lowBalanceConfigs';
export { acceptedTopUpAmount, checkoutReference, parseTopUpAmount } from './topUp.helpers';
