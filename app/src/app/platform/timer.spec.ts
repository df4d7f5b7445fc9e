import { ManualTimer, OneShotTimer } from './timer';

describe('OneShotTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the action once when its time is up, and not when cancelled before', () => {
    const timer = new OneShotTimer();
    const kept = vi.fn();
    const cancelled = vi.fn();
    timer.after(200, kept);
    const cancel = timer.after(200, cancelled);
    vi.advanceTimersByTime(199);
    cancel();
    expect(kept).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('ManualTimer', () => {
  it('runs what fell due, in order of time, and forgets cancelled timers', () => {
    const timer = new ManualTimer();
    const ran: string[] = [];
    timer.after(300, () => ran.push('late'));
    timer.after(100, () => ran.push('early'));
    const cancel = timer.after(200, () => ran.push('cancelled'));
    cancel();
    timer.elapse(99);
    expect(ran).toEqual([]);
    timer.elapse(300);
    expect(ran).toEqual(['early', 'late']);
    expect(timer.waiting).toBe(0);
  });
});
