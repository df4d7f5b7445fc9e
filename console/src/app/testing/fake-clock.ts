/*
 * Replaces the console's clock with a signal that starts at a fixed time and changes when a test
 * sets or advances it.
 */
import { Injectable, signal } from '@angular/core';
import { Clock } from '../shared/clock';

/** A clock that moves only when the test moves it. */
@Injectable()
export class FakeClock {
  private readonly current = signal(Date.parse('2027-01-02T10:00:00Z'));
  readonly now = this.current.asReadonly();

  set(iso: string): void {
    this.current.set(Date.parse(iso));
  }

  advanceMinutes(minutes: number): void {
    // Minutes become milliseconds: 5 adds 300,000.
    this.current.update((now) => now + minutes * 60_000);
  }
}

export function provideFakeClock(): unknown[] {
  // useExisting makes both tokens yield one instance, so moving FakeClock moves the Clock that the
  // console reads.
  return [FakeClock, { provide: Clock, useExisting: FakeClock }];
}
