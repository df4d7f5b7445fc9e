/*
 * Checks the single pending slot of `DelayedFocus` on a hand-driven timer: a focus runs once, and
 * a new start or a cancel drops the one waiting. The class is built directly with the timer, so no
 * Angular testing module is needed.
 */
import { DelayedFocus } from './delayed-focus';
import { ManualTimer } from '../testing/manual-timer';

describe('DelayedFocus', () => {
  let timer: ManualTimer;
  let focus: DelayedFocus;

  beforeEach(() => {
    timer = new ManualTimer();
    focus = new DelayedFocus(timer);
  });

  it('focuses once when the delay is up, not before', () => {
    const setFocus = vi.fn();
    focus.start(200, setFocus);
    timer.elapse(199);
    expect(setFocus).not.toHaveBeenCalled();
    timer.elapse(1);
    expect(setFocus).toHaveBeenCalledTimes(1);
    timer.elapse(1000);
    expect(setFocus).toHaveBeenCalledTimes(1);
  });

  it('a new start drops the focus still waiting from the earlier one', () => {
    const earlier = vi.fn();
    const later = vi.fn();
    focus.start(200, earlier);
    timer.elapse(100);
    // Restarting at 100 ms moves the due time to 300. The next `elapse` reaches 200, when the
    // earlier focus would have run, and the last one reaches 300.
    focus.start(200, later);
    timer.elapse(100);
    expect(earlier).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
    timer.elapse(100);
    expect(later).toHaveBeenCalledTimes(1);
    expect(earlier).not.toHaveBeenCalled();
    expect(timer.waiting).toBe(0);
  });

  it('cancel stops a waiting focus, and does nothing when none is waiting', () => {
    const setFocus = vi.fn();
    focus.cancel();
    focus.start(200, setFocus);
    focus.cancel();
    timer.elapse(200);
    expect(setFocus).not.toHaveBeenCalled();
    expect(timer.waiting).toBe(0);
    // A repeated cancel finds the slot already emptied and must not throw.
    focus.cancel();
  });
});
