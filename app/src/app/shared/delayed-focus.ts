import { CancelTimer, OneShotTimer } from '../platform/timer';

/**
 * Puts the focus into a field a short time after a screen has been shown, and forgets it when the
 * screen is left or destroyed first. Each screen creates its own, with the app's timer.
 */
export class DelayedFocus {
  private cancelPending: CancelTimer | undefined;

  constructor(private readonly timer: Pick<OneShotTimer, 'after'>) {}

  /** Runs `focus` once, `delayMs` from now; a focus still waiting from an earlier start is dropped. */
  start(delayMs: number, focus: () => void): void {
    this.cancel();
    this.cancelPending = this.timer.after(delayMs, focus);
  }

  /** Drops the waiting focus, if there is one; does nothing once it has run. */
  cancel(): void {
    this.cancelPending?.();
    this.cancelPending = undefined;
  }
}
