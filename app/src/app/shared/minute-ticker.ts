import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { Clock } from '../platform/clock';
import { OneShotTimer } from '../platform/timer';

const MINUTE_MS = 60_000;

/**
 * The phone's time, updated at the turn of every minute for as long as the caller's injection context
 * lives (a screen: until it is destroyed). Call it in a constructor or a field initialiser.
 */
export function minuteTicker(): Signal<number> {
  const clock = inject(Clock);
  const timer = inject(OneShotTimer);
  const now = signal(clock.now());
  let cancel = schedule();
  inject(DestroyRef).onDestroy(() => cancel());

  function schedule(): () => void {
    const wait = MINUTE_MS - (clock.now() % MINUTE_MS);
    return timer.after(wait, () => {
      now.set(clock.now());
      cancel = schedule();
    });
  }
  return now.asReadonly();
}
