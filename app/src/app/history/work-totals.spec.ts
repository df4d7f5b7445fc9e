import { TestBed } from '@angular/core/testing';
import { LocalTime } from '../platform/local-time';
import type { WorkHistoryEntry } from '../services/work-history.models';
import { provideTimeZone } from '../testing/time-zone';
import { totalsLine, weeklyMoney, workTotals } from './work-totals';

function localTime(zone: string): LocalTime {
  TestBed.configureTestingModule({ providers: [provideTimeZone(zone)] });
  return TestBed.inject(LocalTime);
}

/** A visit that ended at `finish` (UTC), with its hours and money. */
function ended(finish: string, hours: number | null, money: number | null): WorkHistoryEntry {
  return {
    start_time: '',
    finish_time: finish,
    hours,
    client: 'Hari',
    duty: 4,
    money_earned: money,
    start_position: null,
    finish_position: null,
  };
}

describe('workTotals', () => {
  // Thursday 2 April 2026, noon in Kathmandu: its week runs from Monday 30 March to Sunday 5 April.
  const NOW = Date.parse('2026-04-02T06:15:00Z');

  it('counts a week across the end of a month whole, and each month its own days', () => {
    const totals = workTotals(
      [
        ended('2026-03-30T06:00:00Z', 1.5, 500), // Monday 30 March: this week, last month
        ended('2026-04-01T06:00:00Z', 2.25, 750.5), // this week and this month
        ended('2026-04-05T17:00:00Z', 1, 100), // Sunday 5 April, 22:45: still this week
        ended('2026-04-05T18:30:00Z', 3, 999), // Monday 6 April, 00:15: next week, this month
        ended('2026-03-29T06:00:00Z', 4, 1000), // Sunday 29 March: neither
      ],
      NOW,
      localTime('Asia/Kathmandu'),
    );
    expect(totals).toEqual({ week: { hours: 4.75, money: 1350.5 }, month: { hours: 6.25, money: 1849.5 } });
  });

  it.each<[string, string, { hours: number; money: number }]>([
    // 31 March 18:30 UTC is 1 April 00:15 in Kathmandu.
    ['Asia/Kathmandu', '2026-03-31T18:30:00Z', { hours: 1, money: 350 }],
    ['UTC', '2026-03-31T18:30:00Z', { hours: 0, money: 0 }],
    // 1 April 03:00 UTC is still 31 March in New York.
    ['America/New_York', '2026-04-01T03:00:00Z', { hours: 0, money: 0 }],
    ['Asia/Kathmandu', '2026-04-01T03:00:00Z', { hours: 1, money: 350 }],
  ])('in %s, a visit that ended at %s counts for April as %j', (zone, finish, month) => {
    expect(workTotals([ended(finish, 1, 350)], NOW, localTime(zone)).month).toEqual(month);
  });

  it('sums in hundredths, without floating-point remainders, and skips what it cannot place', () => {
    const visits = [0.1, 0.2, 0.7].map((money) => ended('2026-04-01T06:00:00Z', 0.1, money));
    const totals = workTotals(
      [...visits, ended('soon', 5, 5), ended('2026-04-01T06:00:00Z', null, null)],
      NOW,
      localTime('Asia/Kathmandu'),
    );
    expect(totals.week).toEqual({ hours: 0.3, money: 1 });
    expect(totalsLine('This week', totals.week)).toBe('This week: 0.30 h · Rs. 1.00');
  });
});

describe('weeklyMoney', () => {
  const NOW = Date.parse('2026-04-02T06:15:00Z');

  it('gives the last twelve weeks, oldest first, each labelled by its Monday, empty weeks at 0', () => {
    const chart = weeklyMoney(
      [
        ended('2026-04-01T06:00:00Z', 1, 300),
        ended('2026-03-30T06:00:00Z', 1, 200.25),
        ended('2026-03-29T06:00:00Z', 1, 100),
        ended('2026-01-12T06:00:00Z', 1, 50), // the first week shown
        ended('2026-01-11T06:00:00Z', 1, 999), // before it
      ],
      NOW,
      localTime('Asia/Kathmandu'),
    );
    expect(chart.labels).toEqual([
      '12/01',
      '19/01',
      '26/01',
      '02/02',
      '09/02',
      '16/02',
      '23/02',
      '02/03',
      '09/03',
      '16/03',
      '23/03',
      '30/03',
    ]);
    expect(chart.money).toEqual([50, 0, 0, 0, 0, 0, 0, 0, 0, 0, 100, 500.25]);
  });

  it("places a visit in the week of the phone's zone", () => {
    // Sunday 29 March 19:00 UTC is Monday 30 March 00:45 in Kathmandu.
    const visit = [ended('2026-03-29T19:00:00Z', 1, 80)];
    expect(weeklyMoney(visit, NOW, localTime('Asia/Kathmandu'), 2).money).toEqual([0, 80]);
    TestBed.resetTestingModule();
    expect(weeklyMoney(visit, NOW, localTime('UTC'), 2).money).toEqual([80, 0]);
  });
});
