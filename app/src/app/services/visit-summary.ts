import type { LocalTime } from '../platform/local-time';
import { serviceInstant } from '../shared/elapsed';
import type { EndedVisit } from './duty.models';

/** A visit just ended, as the service told it, for the summary that follows the end's notice. */
export interface VisitSummary {
  readonly client: string;
  readonly startTime: number;
  readonly finishTime: number;
  readonly hours: number;
  readonly moneyEarned: number;
}

/** What the summary shows, line by line. */
export interface VisitSummaryLines {
  readonly client: string;
  readonly times: string;
  readonly hours: string;
  readonly money: string;
}

export const VisitSummaryTexts = {
  title: 'Visit summary',
  close: 'Close',
} as const;

/** The summary of an ended visit of the client; undefined when the service's times are unusable. */
export function summaryOfVisit(client: string, visit: EndedVisit): VisitSummary | undefined {
  const startTime = serviceInstant(visit.start_time);
  const finishTime = serviceInstant(visit.finish_time);
  if (startTime === undefined || finishTime === undefined) return undefined;
  return { client, startTime, finishTime, hours: visit.hours, moneyEarned: visit.money_earned };
}

/** The lines of a summary, its times of day on the phone's clock. */
export function visitSummaryLines(summary: VisitSummary, time: LocalTime): VisitSummaryLines {
  return {
    client: `Client: ${summary.client}`,
    times: `From ${time.clock(summary.startTime)} to ${time.clock(summary.finishTime)}`,
    hours: `Hours: ${summary.hours.toFixed(2)}`,
    money: `Money earned: Rs. ${summary.moneyEarned.toFixed(2)}`,
  };
}
