/*
 * Lists the work logs that are running and lets the staff end one that was left open. The listing
 * reads the logs with their nurse and client, then adds the start positions from a second lookup.
 * Ending checks the input, reads the log to refuse with a precise reason, and then makes one
 * conditional update that sets the finish time, the money and the reason. The audit entry follows
 * once that update has returned a row.
 */
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { moneyEarned } from '../../duties/money.js';
import { positionsOf, type PositionFix } from '../../duties/positions.js';
import { workLogRuns } from '../../duties/state.js';
import { workOptionLabel } from '../../duties/work-options.js';
import { Refusal } from '../../shared/refusal.js';
import { isoTime } from '../../shared/time.js';
import type { AgencyContext } from './context.js';
import { oneLine, rowId } from './fields.js';

export const END_REASON_MAX_LENGTH = 500;

export interface RunningWorkLogRecord {
  id: number;
  dutyId: number;
  nurse: { id: number; name: string };
  client: { id: number; name: string };
  typeLabel: string;
  startTime: Date;
  /** Where the visit started, when the nurse's phone sent a position with the start. */
  startPosition: PositionFix | null;
}

/** The work logs that run now, the longest-running first, with where each started. */
export async function listRunningWorkLogs(db: Kysely<DB>): Promise<RunningWorkLogRecord[]> {
  const rows = await db
    .selectFrom('work_logs as w')
    .innerJoin('duties as d', 'd.id', 'w.duty_id')
    .innerJoin('users as u', 'u.id', 'd.nurse_user_id')
    .innerJoin('clients as c', 'c.id', 'd.client_id')
    .select([
      'w.id',
      'w.duty_id',
      'w.start_time',
      'd.type',
      'u.id as nurse_id',
      'u.first_name',
      'u.last_name',
      'c.id as client_id',
      'c.name as client_name',
    ])
    .where(workLogRuns)
    .orderBy('w.start_time')
    .orderBy('w.id')
    .execute();
  // One lookup for the whole list instead of one per log. A log without an entry, or whose entry
  // has no start, gets a null position.
  const positions = await positionsOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({
    id: row.id,
    dutyId: row.duty_id,
    nurse: { id: row.nurse_id, name: `${row.first_name} ${row.last_name}` },
    client: { id: row.client_id, name: row.client_name },
    typeLabel: workOptionLabel(row.type),
    startTime: row.start_time,
    startPosition: positions.get(row.id)?.start ?? null,
  }));
}

export interface EndedWorkLog {
  id: number;
  startTime: Date;
  finishTime: Date;
  /** Exact decimals with two places. */
  hours: string;
  moneyEarned: string;
}

/**
 * The end as the caller gives it, still unchecked text; `endForgottenWorkLog` parses both fields.
 */
export interface ForgottenEnd {
  finishTime: string;
  reason: string;
}

/**
 * The zone is required, because a time without one would be read in the time zone of the process.
 * Seconds are optional, and a fraction has at most three digits, the milliseconds that a `Date`
 * holds. For example, 2026-03-02T10:20+05:45 is accepted and means 04:35 UTC.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Ends a work log that its nurse forgot to end, at the time that the staff member gives (from its start
 * to now, on the service's clock), with the reason. The money is fixed as a nurse's own end fixes it
 * (`duties/money.ts`), for the time given.
 */
export async function endForgottenWorkLog(
  context: AgencyContext,
  workLogId: string | number,
  end: ForgottenEnd,
): Promise<EndedWorkLog> {
  const { db } = context;
  const id = rowId('id', workLogId, 'a work log id');
  const reason = oneLine('reason', 'reason', end.reason, END_REASON_MAX_LENGTH);
  const finish = ISO_INSTANT.test(end.finishTime) ? new Date(end.finishTime) : undefined;
  // The pattern checks the shape, not the values: month 13 passes it and gives an invalid date,
  // which is caught here.
  if (!finish || Number.isNaN(finish.getTime())) {
    throw new Refusal(
      'invalid',
      'The finish time must be a time in ISO 8601, as 2026-03-02T10:20:00Z.',
      'finish_time',
    );
  }
  // This read serves the refusals and the range check. The update below tests again that the log
  // is open, as it may end in between.
  const log = await db
    .selectFrom('work_logs')
    .select(['id', 'start_time', 'finish_time'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!log) throw new Refusal('not-found', `There is no work log ${id}.`);
  if (log.finish_time !== null) {
    throw new Refusal('conflict', `Work log ${id} has ended already, ${isoTime(log.finish_time)}.`);
  }
  const start = new Date(log.start_time);
  const now = context.clock();
  // Both bounds are allowed. A finish equal to the start gives 0.00 hours.
  if (finish.getTime() < start.getTime() || finish.getTime() > now) {
    throw new Refusal(
      'invalid',
      `The finish time must be between the start of the work log (${isoTime(start)}) and now (${isoTime(new Date(now))}).`,
      'finish_time',
    );
  }
  // Used for the finish time and for the money alike. Within the update, `w.finish_time` still has
  // its old value, null, so the money cannot be worked out from that column.
  const finishSql = sql<Date>`${finish.toISOString()}::timestamptz`;
  // The duty is joined for its rate, so time and money are set in one statement. The returned
  // columns hold the new values: from 09:00 to 10:20 is 4800 seconds, and 4800 / 3600 rounds to
  // 1.33 hours.
  const ended = await db
    .updateTable('work_logs as w')
    .from('duties as d')
    .set({
      finish_time: finishSql,
      money_earned: moneyEarned(sql.ref('d.rate'), sql.ref('w.start_time'), finishSql),
      agency_end_reason: reason,
    })
    .whereRef('d.id', '=', 'w.duty_id')
    .where('w.id', '=', id)
    // The nurse may have ended it meanwhile; her end stays.
    .where('w.finish_time', 'is', null)
    .returning([
      'w.id',
      'w.start_time',
      'w.finish_time',
      'w.money_earned',
      sql<string>`round(extract(epoch from w.finish_time - w.start_time) / 3600, 2)::numeric(14, 2)`.as(
        'hours',
      ),
    ])
    .executeTakeFirst();
  // No row means that the log was no longer open when the update ran; nothing was changed, and no
  // audit entry is written. The null checks also narrow the column types for the result.
  if (!ended || ended.finish_time === null || ended.money_earned === null) {
    throw new Refusal('conflict', `Work log ${id} has ended already.`);
  }
  const result: EndedWorkLog = {
    id: ended.id,
    startTime: ended.start_time,
    finishTime: ended.finish_time,
    hours: ended.hours,
    moneyEarned: ended.money_earned,
  };
  // The state before can name null for finish and money, since the update applies only to a log
  // without a finish time.
  await context.audit.record(
    context.actor,
    'work_log.end',
    `work log ${id}`,
    { start_time: isoTime(start), finish_time: null, money_earned: null },
    {
      start_time: isoTime(result.startTime),
      finish_time: isoTime(result.finishTime),
      money_earned: result.moneyEarned,
      reason,
    },
  );
  return result;
}
