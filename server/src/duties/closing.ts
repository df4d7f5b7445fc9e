import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { Refusal } from '../shared/refusal.js';
import { utcTime } from '../shared/time.js';
import { lockDuty, runningWorkLog } from './state.js';

/**
 * Closes an active duty: the nurse no longer sees it, and its work logs stay in the history and the
 * payroll. A duty whose work log runs is not closed; the nurse ends the work log first. Refuses an
 * unknown duty, a closed one and one whose work log runs.
 */
export async function closeDuty(db: Kysely<DB>, dutyId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Waits for a start of the duty that is under way, so that its work log is seen below.
    const duty = await lockDuty(trx, dutyId);
    if (!duty) throw new Refusal('not-found', `There is no duty ${dutyId}.`);
    if (duty.closedAt !== null) {
      throw new Refusal('conflict', `Duty ${dutyId} was closed already, ${utcTime(duty.closedAt)}.`);
    }
    const running = await runningWorkLog(trx, dutyId);
    if (running) {
      throw new Refusal(
        'conflict',
        `Duty ${dutyId} has a work log running since ${utcTime(running.startTime)}; ` +
          'the nurse ends it in the app before the duty can be closed.',
      );
    }
    await trx
      .updateTable('duties')
      .set({ closed_at: sql<Date>`now()` })
      .where('id', '=', dutyId)
      .execute();
  });
}
