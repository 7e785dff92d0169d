import { startForegroundInterval } from './foregroundInterval.web';

/** The part of a browser page the timer reads: its visibility and the event that tells of it. */
let visibility: DocumentVisibilityState = 'visible';
const page = Object.defineProperty(new EventTarget(), 'visibilityState', {
  get: () => visibility,
});
beforeAll(() => {
  (globalThis as { document?: unknown }).document = page;
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});
beforeEach(() => {
  // The fake clock must cover `Date.now` as well as `setTimeout`, because the time left is
  // computed from both.
  jest.useFakeTimers();
  visibility = 'visible';
});
afterEach(() => jest.useRealTimers());

function setVisibility(state: DocumentVisibilityState) {
  // Set before the event goes out, since the listener reads the state while handling it.
  visibility = state;
  page.dispatchEvent(new Event('visibilitychange'));
}

describe('the web tip timer', () => {
  it('counts only visible time: hidden time neither runs it nor brings it closer', () => {
    const run = jest.fn();
    const stop = startForegroundInterval(run, 300_000);
    jest.advanceTimersByTime(200_000);
    setVisibility('hidden');
    jest.advanceTimersByTime(3_600_000);
    expect(run).not.toHaveBeenCalled();

    setVisibility('visible');
    // 200,000 of the 300,000 ms passed before hiding, so 100,000 remain; this stops 1 ms short.
    jest.advanceTimersByTime(99_999);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // Two further full periods, taking the count from 1 to 3.
    jest.advanceTimersByTime(600_000);
    expect(run).toHaveBeenCalledTimes(3);

    // A second "visible" event while visible does not start a second count.
    setVisibility('visible');
    jest.advanceTimersByTime(300_000);
    expect(run).toHaveBeenCalledTimes(4);
    stop();
    jest.advanceTimersByTime(3_600_000);
    expect(run).toHaveBeenCalledTimes(4);
  });

  it('started on a hidden page waits for it to be shown, and stops listening once stopped', () => {
    visibility = 'hidden';
    const run = jest.fn();
    const stop = startForegroundInterval(run, 300_000);
    jest.advanceTimersByTime(900_000);
    expect(run).not.toHaveBeenCalled();
    setVisibility('visible');
    jest.advanceTimersByTime(300_000);
    expect(run).toHaveBeenCalledTimes(1);

    stop();
    setVisibility('hidden');
    setVisibility('visible');
    // Three periods long, so a listener left attached would have restarted the count and raised
    // it.
    jest.advanceTimersByTime(900_000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
