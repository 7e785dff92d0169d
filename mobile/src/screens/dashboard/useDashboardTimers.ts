/**
 * The home screen's two repeating timers, started when it is first shown and stopped when it
 * is removed from the stack (not when another screen covers it): the tip every 300000 ms while
 * an e-mail is known, the health check every 1800000 ms while both the user id and the e-mail
 * are. The route values are those of the first showing. On the web the tip timer pauses while
 * the page is hidden.
 */
import { useEffect, useRef } from 'react';
import type { UserRouteParams } from '../../app/routes';
import { HEALTH_CHECK_INTERVAL_MS, TIP_INTERVAL_MS } from './dashboard.helpers';
import { startForegroundInterval } from '@/platform/foregroundInterval';

export interface DashboardTimerTasks {
  fetchHealthTip: (options: { automatic: true }) => unknown;
  checkHealthAndMeals: (userId: number | string, email: string) => unknown;
}

export function useDashboardTimers(first: UserRouteParams, tasks: DashboardTimerTasks): void {
  // The latest task functions, so the intervals never call a stale one.
  const latest = useRef(tasks);
  latest.current = tasks;
  const route = useRef(first);

  useEffect(() => {
    const { userEmail, userId } = route.current;
    // Each tip is charged, so on the web the tip timer stands still while the page is hidden.
    const stopTip = startForegroundInterval(() => {
      if (userEmail) void latest.current.fetchHealthTip({ automatic: true });
    }, TIP_INTERVAL_MS);
    const check = setInterval(() => {
      if (userId && userEmail) void latest.current.checkHealthAndMeals(userId, userEmail);
    }, HEALTH_CHECK_INTERVAL_MS);
    return () => {
      stopTip();
      clearInterval(check);
    };
  }, []);
}
