/*
 * Checks `LocalTime` against fixed zones: each row gives a zone and a UTC instant, then the clock
 * text and calendar day expected there. The zone is provided before `LocalTime` is injected,
 * because the service reads it once, when it is constructed.
 */
import { TestBed } from '@angular/core/testing';
import { provideTimeZone } from '../testing/time-zone';
import { LocalTime } from './local-time';

function localTime(zone: string): LocalTime {
  TestBed.configureTestingModule({ providers: [provideTimeZone(zone)] });
  return TestBed.inject(LocalTime);
}

describe('LocalTime', () => {
  it.each<[string, string, string, string]>([
    ['Asia/Kathmandu', '2026-03-02T04:20:00Z', '10:05', '2026-03-02'],
    ['Asia/Kathmandu', '2026-03-31T18:20:00Z', '00:05', '2026-04-01'],
    ['UTC', '2026-03-31T18:20:00Z', '18:20', '2026-03-31'],
    ['America/New_York', '2026-03-01T03:30:00Z', '22:30', '2026-02-28'],
    ['Asia/Kathmandu', '2026-03-02T18:14:59Z', '23:59', '2026-03-02'],
  ])('in %s, %s is %s on %s', (zone, instant, clock, day) => {
    const time = localTime(zone);
    const at = Date.parse(instant);
    expect(time.clock(at)).toBe(clock);
    const { year, month, day: date, dayNumber } = time.day(at);
    // The parts are plain numbers, so the expected day loses its leading zeros first: "2026-03-02"
    // becomes "2026-3-2".
    expect([year, month, date].join('-')).toBe(day.replace(/-0/g, '-'));
    expect(dayNumber).toBe(Date.parse(`${day}T00:00:00Z`) / 86_400_000);
  });
});
