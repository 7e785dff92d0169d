/*
 * Checks when the timer hook runs its two tasks, using Jest's fake clock so that half an hour
 * passes in one call. Every test passes mock tasks, advances the clock by a set number of
 * milliseconds and counts the calls. Fake timers have to be in place before the hook mounts,
 * because only timers created after the switch obey the simulated clock.
 */
import { renderHook } from '@testing-library/react-native';
import { useDashboardTimers } from '@/screens/dashboard/useDashboardTimers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function mount(params: { userEmail?: string; userId?: number }) {
  const tasks = { fetchHealthTip: jest.fn(), checkHealthAndMeals: jest.fn() };
  const hook = renderHook(() => useDashboardTimers(params, tasks));
  return { tasks, ...hook };
}

describe('the Dashboard timers', () => {
  it('fetch the tip every 300000 ms and check health every 1800000 ms, from the first showing on', () => {
    const { tasks } = mount({ userEmail: 'ada@example.ng', userId: 7 });
    expect(tasks.fetchHealthTip).not.toHaveBeenCalled();
    expect(tasks.checkHealthAndMeals).not.toHaveBeenCalled();

    jest.advanceTimersByTime(299_999);
    expect(tasks.fetchHealthTip).toHaveBeenCalledTimes(0);
    jest.advanceTimersByTime(1);
    expect(tasks.fetchHealthTip).toHaveBeenCalledTimes(1);

    // The clock already stands at 300,000, so adding 1,499,999 brings it to 1,799,999, one
    // millisecond before the first health check is expected.
    jest.advanceTimersByTime(1_800_000 - 300_000 - 1);
    expect(tasks.checkHealthAndMeals).toHaveBeenCalledTimes(0);
    jest.advanceTimersByTime(1);
    // Six tips are due by now, since 1,800,000 / 300,000 = 6.
    expect(tasks.fetchHealthTip).toHaveBeenCalledTimes(6);
    expect(tasks.checkHealthAndMeals).toHaveBeenCalledTimes(1);
    expect(tasks.checkHealthAndMeals).toHaveBeenCalledWith(7, 'ada@example.ng');
  });

  it('both stop when the screen is removed', () => {
    const { tasks, unmount } = mount({ userEmail: 'ada@example.ng', userId: 7 });
    jest.advanceTimersByTime(300_000);
    unmount();
    // Ten full check periods pass after the unmount, so a timer left running would raise the
    // counts.
    jest.advanceTimersByTime(10 * 1_800_000);
    expect(tasks.fetchHealthTip).toHaveBeenCalledTimes(1);
    expect(tasks.checkHealthAndMeals).not.toHaveBeenCalled();
  });

  // The last two columns are the expected tip and check counts after 1,800,000 ms.
  it.each([
    ['no e-mail', { userId: 7 }, 0, 0],
    ['no user id', { userEmail: 'ada@example.ng' }, 6, 0],
  ])('with %s run only what they may', (_case, params, tips, checks) => {
    const { tasks } = mount(params);
    jest.advanceTimersByTime(1_800_000);
    expect(tasks.fetchHealthTip).toHaveBeenCalledTimes(tips);
    expect(tasks.checkHealthAndMeals).toHaveBeenCalledTimes(checks);
  });

  it('keep the route values of the first showing when the screen re-renders with new ones', () => {
    const tasks = { fetchHealthTip: jest.fn(), checkHealthAndMeals: jest.fn() };
    const { rerender } = renderHook(
      (params: { userEmail?: string; userId?: number }) => useDashboardTimers(params, tasks),
      { initialProps: { userEmail: 'ada@example.ng', userId: 7 } },
    );
    // This happens before any time passes, yet the check must still receive 7 and the first
    // address.
    rerender({ userEmail: 'other@example.ng', userId: 8 });
    jest.advanceTimersByTime(1_800_000);
    expect(tasks.checkHealthAndMeals).toHaveBeenCalledWith(7, 'ada@example.ng');
  });
});
