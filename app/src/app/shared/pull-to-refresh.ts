import { DestroyRef, inject } from '@angular/core';
import { CancelTimer, OneShotTimer } from '../platform/timer';

/** How long pull-to-refresh shows its spinner before the list is loaded again, in milliseconds. */
export const REFRESH_WAIT_MS = 1000;

/** The part of the pull-to-refresh event that a screen uses. */
export interface RefreshEvent {
  readonly target: { complete(): Promise<void> | void };
}

/**
 * The pull-to-refresh handler of a list screen: after the fixed wait the control closes and
 * `reload` runs. The control does not wait for the reload; the list changes when its store
 * publishes. A screen left during the wait neither closes its control nor reloads. Call it in the
 * screen's injection context (a field initialiser or the constructor).
 */
export function pullToRefresh(reload: () => void): (event: RefreshEvent) => void {
  const timer = inject(OneShotTimer);
  const pending = new Set<CancelTimer>();
  inject(DestroyRef).onDestroy(() => pending.forEach((cancel) => cancel()));
  return (event) => {
    const cancel = timer.after(REFRESH_WAIT_MS, () => {
      pending.delete(cancel);
      void event.target.complete();
      reload();
    });
    pending.add(cancel);
  };
}
