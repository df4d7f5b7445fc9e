import { expressionBuilder, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { DB } from '../db/schema.js';

/**
 * The state of a duty. The agency assigns a duty active; the nurse works it in work logs, one at a time,
 * each running from its start until its end; the agency closes it, and then it is closed for good.
 *
 * The conditions below are written for the aliases that every query of duties uses: `d` for the duty
 * and `w` for a work log.
 */
const on = expressionBuilder<{ d: DB['duties']; w: DB['work_logs'] }, 'd' | 'w'>();

/** The duty `d` is active: the nurse sees it and works it, the agency lists it. */
export const dutyIsActive: Expression<SqlBool> = on('d.closed_at', 'is', null);

/** The work log `w` runs: it has started and not ended. */
export const workLogRuns: Expression<SqlBool> = on('w.finish_time', 'is', null);

/** The work log `w` is the running one of the duty `d` (a join condition; a duty has one at most). */
export const runningWorkLogOfDuty: Expression<SqlBool> = on.and([
  on('w.duty_id', '=', on.ref('d.id')),
  workLogRuns,
]);

export interface RunningWorkLog {
  id: number;
  startTime: Date;
}

/** The running work log of a duty, or undefined. */
export async function runningWorkLog(db: Kysely<DB>, dutyId: number): Promise<RunningWorkLog | undefined> {
  const row = await db
    .selectFrom('work_logs as w')
    .select(['w.id', 'w.start_time'])
    .where('w.duty_id', '=', dutyId)
    .where(workLogRuns)
    .executeTakeFirst();
  return row && { id: row.id, startTime: row.start_time };
}

/**
 * Locks a duty for the rest of the transaction `trx` and gives its state (undefined for an unknown
 * duty). Whatever changes a duty or starts its work log locks it first, so that two changes at the same
 * time take turns and the second sees what the first did: a start and a close of the duty, two starts.
 */
export async function lockDuty(
  trx: Kysely<DB>,
  dutyId: number,
): Promise<{ closedAt: Date | null } | undefined> {
  const row = await trx
    .selectFrom('duties')
    .select('closed_at')
    .where('id', '=', dutyId)
    .forUpdate()
    .executeTakeFirst();
  return row && { closedAt: row.closed_at };
}
