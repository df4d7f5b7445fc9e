import { Injectable, InjectionToken, inject } from '@angular/core';

/** The IANA time zone in which days are shown; undefined is the phone's own zone. */
export const TIME_ZONE = new InjectionToken<string | undefined>('TIME_ZONE', {
  providedIn: 'root',
  factory: () => undefined,
});

/** Days of the phone's calendar as "DD/MM/YYYY"; specs fix the zone through `TIME_ZONE`. */
@Injectable({ providedIn: 'root' })
export class LocalDay {
  private readonly timeZone = inject(TIME_ZONE);

  /**
   * The day of a date-time string in one of the common standard forms (ISO 8601 among them), an
   * offset or zone in the string honoured; undefined when the string is no date.
   */
  of(dateTime: string): string | undefined {
    const time = Date.parse(dateTime);
    if (Number.isNaN(time)) return undefined;
    // A formatter per call, so that a phone that changed its zone meanwhile shows the new one.
    const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
    for (const { type, value } of new Intl.DateTimeFormat('en', {
      timeZone: this.timeZone,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    }).formatToParts(time)) {
      parts[type] = value;
    }
    return `${parts.day}/${parts.month}/${parts.year?.padStart(4, '0')}`;
  }
}
