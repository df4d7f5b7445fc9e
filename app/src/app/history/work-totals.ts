import type { LocalTime } from '../platform/local-time';
import { serviceInstant } from '../shared/elapsed';
import type { WorkHistoryEntry } from '../services/work-history.models';

/** Hours and rupees of a stretch of days, summed exactly in hundredths. */
export interface PeriodTotals {
  readonly hours: number;
  readonly money: number;
}

export interface WorkTotals {
  readonly week: PeriodTotals;
  readonly month: PeriodTotals;
}

/** The money earned in each of the last weeks, oldest first, each labelled by its Monday ("DD/MM"). */
export interface WeeklyMoney {
  readonly labels: readonly string[];
  readonly money: readonly number[];
}

/** Weeks in the chart of the history screen: the current one and the eleven before it. */
export const CHART_WEEKS = 12;

/**
 * The week of a calendar day: weeks start on Monday (as ISO 8601 has them), counted from the one
 * that holds 1 January 1970, a Thursday.
 */
function weekOf(dayNumber: number): number {
  return Math.floor((dayNumber + 3) / 7);
}

const cents = (value: number | null) => Math.round((value ?? 0) * 100);

/** The visit's calendar day, week and month where the phone is, by the time it ended. */
function when(entry: WorkHistoryEntry, time: LocalTime) {
  const finish = serviceInstant(entry.finish_time);
  if (finish === undefined) return undefined;
  const day = time.day(finish);
  return { week: weekOf(day.dayNumber), month: day.year * 12 + day.month };
}

/**
 * This week's and this month's hours and money, by the day each visit ended in the phone's zone: a
 * week that runs across a month's end counts whole for the week, and for each month its own days.
 */
export function workTotals(entries: readonly WorkHistoryEntry[], now: number, time: LocalTime): WorkTotals {
  const today = time.day(now);
  const thisWeek = weekOf(today.dayNumber);
  const thisMonth = today.year * 12 + today.month;
  const sums = { weekHours: 0, weekMoney: 0, monthHours: 0, monthMoney: 0 };
  for (const entry of entries) {
    const at = when(entry, time);
    if (!at) continue;
    if (at.week === thisWeek) {
      sums.weekHours += cents(entry.hours);
      sums.weekMoney += cents(entry.money_earned);
    }
    if (at.month === thisMonth) {
      sums.monthHours += cents(entry.hours);
      sums.monthMoney += cents(entry.money_earned);
    }
  }
  return {
    week: { hours: sums.weekHours / 100, money: sums.weekMoney / 100 },
    month: { hours: sums.monthHours / 100, money: sums.monthMoney / 100 },
  };
}

function mondayLabel(week: number): string {
  const monday = new Date((week * 7 - 3) * 86_400_000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(monday.getUTCDate())}/${two(monday.getUTCMonth() + 1)}`;
}

/** The money earned per week over the last `weeks` weeks, the current one last; weeks without work are 0. */
export function weeklyMoney(
  entries: readonly WorkHistoryEntry[],
  now: number,
  time: LocalTime,
  weeks = CHART_WEEKS,
): WeeklyMoney {
  const last = weekOf(time.day(now).dayNumber);
  const first = last - weeks + 1;
  const paisa = new Array<number>(weeks).fill(0);
  for (const entry of entries) {
    const at = when(entry, time);
    if (at && at.week >= first && at.week <= last) paisa[at.week - first] += cents(entry.money_earned);
  }
  return {
    labels: paisa.map((_, index) => mondayLabel(first + index)),
    money: paisa.map((value) => value / 100),
  };
}

/** "This week: 5.50 h · Rs. 2000.00". */
export function totalsLine(label: string, totals: PeriodTotals): string {
  return `${label}: ${totals.hours.toFixed(2)} h · Rs. ${totals.money.toFixed(2)}`;
}
