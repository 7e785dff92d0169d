/**
 * The top-up flow as the screens use it: `useTopUpOpener` gives the screen its `open` action, and
 * `LazyTopUpFlow` draws the flow once its code has arrived (nothing before).
 */
import { lazy, Suspense, useCallback, useState } from 'react';
import type { TopUpFlowProps } from './TopUpFlow';

const TopUpFlow = lazy(() => import('./TopUpFlow'));

export function useTopUpOpener(): { openCount: number; openTopUp: () => void } {
  const [openCount, setOpenCount] = useState(0);
  const openTopUp = useCallback(() => setOpenCount((count) => count + 1), []);
  return { openCount, openTopUp };
}

export function LazyTopUpFlow(props: TopUpFlowProps) {
  return (
    <Suspense fallback={null}>
      <TopUpFlow {...props} />
    </Suspense>
  );
}
