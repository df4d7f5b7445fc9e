import { Injectable } from '@angular/core';

/** Cancels a timer that has not run yet; does nothing once it has run. */
export type CancelTimer = () => void;

/** One-shot timers; tests replace them with a manual timer, so that no test waits for real time. */
@Injectable({ providedIn: 'root' })
export class OneShotTimer {
  /** Runs `action` once, `ms` milliseconds from now. */
  after(ms: number, action: () => void): CancelTimer {
    const id = setTimeout(action, ms);
    return () => clearTimeout(id);
  }
}
