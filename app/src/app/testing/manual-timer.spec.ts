/*
 * Steps one ManualTimer by hand and records its callbacks in a list, whose order shows when each
 * ran.
 */
import { ManualTimer } from './manual-timer';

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
    // Time reaches 99 + 300 = 399, so the timers at 100 and 300 fall due in one call, though 300
    // was registered first.
    timer.elapse(300);
    expect(ran).toEqual(['early', 'late']);
    expect(timer.waiting).toBe(0);
  });
});
