import { Injectable } from '@angular/core';

/** The time in milliseconds; replaced by a fake clock in tests. */
@Injectable({ providedIn: 'root' })
export class Clock {
  now(): number {
    return Date.now();
  }
}
