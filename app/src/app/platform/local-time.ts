import { Injectable, inject } from '@angular/core';
import { TIME_ZONE } from './local-day';

/** A day of the calendar where the phone is. */
export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** Days since 1 January 1970 of this calendar day (the same count in every zone). */
  readonly dayNumber: number;
}

const DAY_MS = 86_400_000;

/**
 * Times of day and calendar days of instants, in the phone's zone (specs fix it through `TIME_ZONE`).
 * A formatter per call, so that a phone that changed its zone meanwhile shows the new one.
 */
@Injectable({ providedIn: 'root' })
export class LocalTime {
  private readonly timeZone = inject(TIME_ZONE);

  /** The time of day on a 24-hour clock, "10:05"; "23:50" late in the evening. */
  clock(instant: number): string {
    const parts = this.parts(instant, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    return `${parts.hour}:${parts.minute}`;
  }

  /** The calendar day of the instant. */
  day(instant: number): CalendarDay {
    const parts = this.parts(instant, { year: 'numeric', month: '2-digit', day: '2-digit' });
    const year = Number(parts.year);
    const month = Number(parts.month);
    const day = Number(parts.day);
    return { year, month, day, dayNumber: Math.round(Date.UTC(year, month - 1, day) / DAY_MS) };
  }

  private parts(
    instant: number,
    options: Intl.DateTimeFormatOptions,
  ): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
    const found: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
    const format = new Intl.DateTimeFormat('en', { ...options, timeZone: this.timeZone });
    for (const { type, value } of format.formatToParts(instant)) found[type] = value;
    return found;
  }
}
