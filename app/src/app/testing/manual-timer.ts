import { Injectable } from '@angular/core';
import { CancelTimer, OneShotTimer } from '../platform/timer';

/** A timer that only moves when a test tells it to. */
@Injectable()
export class ManualTimer implements Pick<OneShotTimer, 'after'> {
  private time = 0;
  private pending: { due: number; action: () => void }[] = [];

  after(ms: number, action: () => void): CancelTimer {
    const entry = { due: this.time + ms, action };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((waiting) => waiting !== entry);
    };
  }

  /** Moves the time on by `ms` and runs, in order of their time, the timers that fell due. */
  elapse(ms: number): void {
    this.time += ms;
    const due = this.pending.filter((entry) => entry.due <= this.time).sort((a, b) => a.due - b.due);
    this.pending = this.pending.filter((entry) => entry.due > this.time);
    for (const entry of due) entry.action();
  }

  get waiting(): number {
    return this.pending.length;
  }
}
