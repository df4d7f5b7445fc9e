import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { Refusal } from '../../shared/refusal.js';
import { printable } from '../printable.js';

/** Hours and money are exact decimal strings with two decimals, as the database sums them. */
export interface PayrollLine {
  userId: number;
  name: string;
  phone: string;
  workLogs: number;
  hours: string;
  money: string;
}

export interface Payroll {
  /** The first and the last day, both included, in the time zone of the process (`TZ`). */
  from: string;
  to: string;
  timeZone: string;
  nurses: PayrollLine[];
  total: { workLogs: number; hours: string; money: string };
}

/** The local midnight at which a day "YYYY-MM-DD" starts, and that of the day after it. */
function day(value: string, which: 'first' | 'last'): { start: Date; next: Date } {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const [year, month, date] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  const start = new Date(year, month - 1, date);
  if (!match || start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== date) {
    throw new Refusal(
      'invalid',
      `"${printable(value)}" is not a date for the ${which} day; write it as 2026-03-31.`,
      which === 'first' ? 'from' : 'to',
    );
  }
  return { start, next: new Date(year, month - 1, date + 1) };
}

/**
 * Hours worked and money earned per nurse by the work logs that ended within the days from `from` to
 * `to` (both included, in the time zone of the process), summed in exact decimals. Running work logs count
 * once they end.
 */
export async function payroll(db: Kysely<DB>, from: string, to: string): Promise<Payroll> {
  const first = day(from, 'first');
  const last = day(to, 'last');
  if (last.start < first.start) {
    throw new Refusal('invalid', `The last day ${to} is before the first day ${from}.`, 'to');
  }
  const start = first.start.toISOString();
  const end = last.next.toISOString();

  const inRange = db
    .selectFrom('work_logs as w')
    .innerJoin('duties as d', 'd.id', 'w.duty_id')
    .where('w.finish_time', '>=', sql<Date>`${start}::timestamptz`)
    .where('w.finish_time', '<', sql<Date>`${end}::timestamptz`);
  // Summed in seconds and rounded once; the money of each work log was rounded to the paisa as it ended.
  const hours = sql<string>`coalesce(round(sum(extract(epoch from w.finish_time - w.start_time)) / 3600, 2), 0.00)::numeric(14, 2)`;
  const money = sql<string>`coalesce(sum(w.money_earned), 0.00)::numeric(14, 2)`;

  const rows = await inRange
    .innerJoin('users as u', 'u.id', 'd.nurse_user_id')
    .select((eb) => [
      'u.id',
      'u.first_name',
      'u.last_name',
      'u.phone',
      eb.fn.countAll<number>().as('logs'),
      hours.as('hours'),
      money.as('money'),
    ])
    .groupBy('u.id')
    .orderBy('u.first_name')
    .orderBy('u.last_name')
    .orderBy('u.id')
    .execute();
  const total = await inRange
    .select((eb) => [eb.fn.countAll<number>().as('logs'), hours.as('hours'), money.as('money')])
    .executeTakeFirstOrThrow();

  return {
    from,
    to,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    nurses: rows.map((row) => ({
      userId: row.id,
      name: `${row.first_name} ${row.last_name}`,
      phone: row.phone,
      workLogs: Number(row.logs),
      hours: row.hours,
      money: row.money,
    })),
    total: { workLogs: Number(total.logs), hours: total.hours, money: total.money },
  };
}
