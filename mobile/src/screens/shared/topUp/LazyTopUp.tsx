/** The top-up flow, fetched and drawn from the first time a screen needs it on. */
import { lazy, Suspense, useState } from 'react';
import type { TopUpFlowProps } from './TopUpFlow';

const TopUpFlow = lazy(() => import('./TopUpFlow'));

export function LazyTopUp({ needed, ...props }: TopUpFlowProps & { needed: boolean }) {
  const [wanted, setWanted] = useState(needed);
  if (needed && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <TopUpFlow {...props} />
    </Suspense>
  );
}
