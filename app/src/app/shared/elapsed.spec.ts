/*
 * Fixes the rules for showing how long work has been running, and for reading the service's times,
 * with one table of cases per function. Both tables compare against instants made by the same
 * small parsing helper.
 */
import { elapsedText, serviceInstant } from './elapsed';

const at = (iso: string) => Date.parse(iso);

describe('elapsedText', () => {
  // Hours are not turned into days, so 25 hours stay "25 h 0 min", and a negative span shows as 0.
  // In the row with seconds, the true span of 71 min 20 s would give 11 minutes, not 12.
  it.each<[string, string, string, string]>([
    ['the first minute', '2026-03-02T10:05:00Z', '2026-03-02T10:05:59Z', '0 min'],
    ['minutes alone under an hour', '2026-03-02T10:05:00Z', '2026-03-02T10:17:00Z', '12 min'],
    ['hours and minutes', '2026-03-02T10:05:00Z', '2026-03-02T11:17:00Z', '1 h 12 min'],
    ['a whole hour', '2026-03-02T10:05:00Z', '2026-03-02T11:05:00Z', '1 h 0 min'],
    // Counted as the clock reads: 10:05:50 to 11:17:10 is 10:05 to 11:17.
    [
      'minutes of the clock, not of the seconds',
      '2026-03-02T10:05:50Z',
      '2026-03-02T11:17:10Z',
      '1 h 12 min',
    ],
    ['across midnight', '2026-03-02T23:50:00Z', '2026-03-03T00:20:00Z', '30 min'],
    ['more than a day', '2026-03-02T10:05:00Z', '2026-03-03T11:05:00Z', '25 h 0 min'],
    ['a phone clock behind the start', '2026-03-02T10:05:00Z', '2026-03-02T10:01:00Z', '0 min'],
  ])('%s', (_case, start, now, expected) => {
    expect(elapsedText(at(start), at(now))).toBe(expected);
  });
});

describe('serviceInstant', () => {
  it.each<[string, string | null | undefined, number | undefined]>([
    ['an ISO time', '2026-03-02T10:05:00.000Z', at('2026-03-02T10:05:00Z')],
    ['an offset', '2026-03-02T15:50:00+05:45', at('2026-03-02T10:05:00Z')],
    ['no time', 'soon', undefined],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', (_case, value, expected) => {
    // An unreadable time must give undefined itself; toBe would reject the NaN that Date.parse
    // returns.
    expect(serviceInstant(value)).toBe(expected);
  });
});
