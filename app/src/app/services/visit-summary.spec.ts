/*
 * Follows an ended visit from the service's response to the text on screen: summaryOfVisit parses
 * the two times into epoch milliseconds, and visitSummaryLines formats them through LocalTime.
 * Each formatting test provides its time zone before LocalTime is injected, so the expected clock
 * times do not depend on the machine running it.
 */
import { TestBed } from '@angular/core/testing';
import { LocalTime } from '../platform/local-time';
import { provideTimeZone } from '../testing/time-zone';
import { summaryOfVisit, visitSummaryLines } from './visit-summary';

const VISIT = {
  start_time: '2026-03-02T04:20:00.000Z',
  finish_time: '2026-03-02T05:40:00.000Z',
  hours: 1.33,
  money_earned: 444.44,
};

describe('the summary of a visit', () => {
  it("tells the client, the start and the end on the phone's clock, the hours and the money", () => {
    // Kathmandu is 5 h 45 min ahead of UTC, so 04:20Z reads 10:05 and 05:40Z reads 11:25.
    TestBed.configureTestingModule({ providers: [provideTimeZone('Asia/Kathmandu')] });
    const summary = summaryOfVisit('Hari Karki', VISIT);
    expect(summary).toEqual({
      client: 'Hari Karki',
      startTime: Date.parse(VISIT.start_time),
      finishTime: Date.parse(VISIT.finish_time),
      hours: 1.33,
      moneyEarned: 444.44,
    });
    expect(summary && visitSummaryLines(summary, TestBed.inject(LocalTime))).toEqual({
      client: 'Client: Hari Karki',
      times: 'From 10:05 to 11:25',
      hours: 'Hours: 1.33',
      money: 'Money earned: Rs. 444.44',
    });
  });

  it('writes whole amounts with two decimals, across midnight', () => {
    TestBed.configureTestingModule({ providers: [provideTimeZone('UTC')] });
    const summary = summaryOfVisit('Gita', {
      start_time: '2026-03-02T23:30:00Z',
      finish_time: '2026-03-03T01:30:00Z',
      hours: 2,
      money_earned: 800,
    });
    expect(summary && visitSummaryLines(summary, TestBed.inject(LocalTime))).toMatchObject({
      times: 'From 23:30 to 01:30',
      hours: 'Hours: 2.00',
      money: 'Money earned: Rs. 800.00',
    });
  });

  it('is none when a time cannot be read', () => {
    // The start time stays valid here: one unreadable time is enough to give no summary.
    expect(summaryOfVisit('Hari', { ...VISIT, finish_time: 'later' })).toBeUndefined();
  });
});
