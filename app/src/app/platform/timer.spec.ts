/*
 * Runs two equal timers on a fake clock, so that one can be cancelled just before its time without
 * real waiting.
 */
import { OneShotTimer } from './timer';

describe('OneShotTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the action once when its time is up, and not when cancelled before', () => {
    const timer = new OneShotTimer();
    const kept = vi.fn();
    const cancelled = vi.fn();
    timer.after(200, kept);
    const cancel = timer.after(200, cancelled);
    // The clock stands at 199 of 200 ms when the cancel comes, then moves on to 1199.
    vi.advanceTimersByTime(199);
    cancel();
    expect(kept).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
