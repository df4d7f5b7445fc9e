import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { badRequest, HttpError } from '../../http/http-error.js';
import { newUpload, recordMedia, withMediaFiles } from '../../media/stored-media.js';
import { NOT_HELD, type EndForm, type StartForm, type WorkLogIds } from './form.js';
import { findWorkLog, type OwnWorkLogRow, type WorkLogRow } from './queries.js';

export const NOT_FOUND = 'Not found.';
const DUTY_CLOSED = 'duty: the duty is closed; the agency assigns active duties.';
const NOT_THE_NURSE = "nurse: must be the duty's nurse.";
const NOT_THE_CLIENT = "client: must be the duty's client.";
const NOT_THE_DUTY = "duty: must be the work log's duty.";
const NOT_THE_PICTURE = "identification: must be the work log's identification.";

/** The nurse's own duty with its client's picture; undefined for another nurse's duty or an unknown one. */
async function findOwnDuty(db: Kysely<DB>, nurseUserId: number, dutyId: number) {
  return db
    .selectFrom('duties as d')
    .innerJoin('clients as c', 'c.id', 'd.client_id')
    .leftJoin('media_files as m', 'm.id', 'c.identification_id')
    .select(['d.id', 'd.client_id', 'd.closed_at', 'm.id as held_id', 'm.name as held_name'])
    .where('d.id', '=', dutyId)
    .where('d.nurse_user_id', '=', nurseUserId)
    .executeTakeFirst();
}

async function runningWorkLog(db: Kysely<DB>, dutyId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('work_logs')
    .select('id')
    .where('duty_id', '=', dutyId)
    .where('finish_time', 'is', null)
    .executeTakeFirst();
  return row?.id;
}

/** Thrown inside the transaction to undo it when another start of the duty came first. */
class AlreadyRunning extends Error {
  constructor(readonly workLogId: number) {
    super('The duty has a running work log');
  }
}

function checkIds(form: WorkLogIds, expected: WorkLogIds): void {
  if (form.nurse !== expected.nurse) throw badRequest(NOT_THE_NURSE);
  if (form.client !== expected.client) throw badRequest(NOT_THE_CLIENT);
  if (form.duty !== expected.duty) throw badRequest(NOT_THE_DUTY);
}

/**
 * Starts a work log of the nurse's active duty at `now`. The identification is either a new picture,
 * kept privately and made the client's identification when the agency held none, or the client's
 * picture that the service holds. A duty whose work log runs already gives that work log: a start
 * repeated after a lost response starts nothing twice (and keeps no second picture).
 */
export async function startWorkLog(
  db: Kysely<DB>,
  dataDir: string,
  nurseUserId: number,
  form: StartForm,
  now: Date,
): Promise<WorkLogRow> {
  const duty = await findOwnDuty(db, nurseUserId, form.duty);
  if (!duty) throw new HttpError(404, NOT_FOUND);
  if (duty.closed_at !== null) throw badRequest(DUTY_CLOSED);
  checkIds(form, { nurse: nurseUserId, client: duty.client_id, duty: duty.id });
  const { identification } = form;
  if ('mediaName' in identification && identification.mediaName !== duty.held_name)
    throw badRequest(NOT_HELD);

  const upload = 'picture' in identification ? newUpload(identification.picture) : null;
  const running = await runningWorkLog(db, duty.id);
  if (running !== undefined) {
    await upload?.file?.discard();
    return findWorkLog(db, running);
  }

  let workLogId: number;
  try {
    workLogId = await withMediaFiles(db, dataDir, upload ? [upload] : [], async (trx) => {
      // Locks the duty, so that two starts at the same time take turns and the second finds the first.
      const locked = await trx
        .selectFrom('duties')
        .select('closed_at')
        .where('id', '=', duty.id)
        .forUpdate()
        .executeTakeFirstOrThrow();
      if (locked.closed_at !== null) throw badRequest(DUTY_CLOSED);
      const first = await runningWorkLog(trx, duty.id);
      if (first !== undefined) throw new AlreadyRunning(first);

      let pictureId = duty.held_id;
      if (upload) {
        pictureId = await recordMedia(trx, upload, 'client_identification', null);
        await trx
          .updateTable('clients')
          .set({ identification_id: pictureId })
          .where('id', '=', duty.client_id)
          .where('identification_id', 'is', null)
          .execute();
      }
      const created = await trx
        .insertInto('work_logs')
        .values({ duty_id: duty.id, identification_id: pictureId, start_time: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return created.id;
    });
  } catch (error) {
    if (error instanceof AlreadyRunning) return findWorkLog(db, error.workLogId);
    throw error;
  }
  return findWorkLog(db, workLogId);
}

/**
 * Ends the nurse's work log at `now` (never before its start) and fixes the money earned: the duty's
 * rate times the hours worked, rounded to the paisa, in exact decimals. A work log that has ended
 * already keeps its end, so a retried end changes nothing.
 */
export async function endWorkLog(
  db: Kysely<DB>,
  nurseUserId: number,
  log: OwnWorkLogRow,
  form: EndForm,
  now: Date,
): Promise<WorkLogRow> {
  checkIds(form, { nurse: nurseUserId, client: log.client_id, duty: log.duty_id });
  // The app sends back the work log's picture, or the client's when it opened a duty already started.
  if (
    form.identificationName !== log.identification &&
    form.identificationName !== log.client_identification
  ) {
    throw badRequest(NOT_THE_PICTURE);
  }
  if (log.finish_time === null) {
    const finish = sql<Date>`greatest(${now.toISOString()}::timestamptz, w.start_time)`;
    await db
      .updateTable('work_logs as w')
      .from('duties as d')
      .set({
        finish_time: finish,
        money_earned: sql<string>`round(d.rate * extract(epoch from ${finish} - w.start_time) / 3600, 2)`,
      })
      .whereRef('d.id', '=', 'w.duty_id')
      .where('w.id', '=', log.id)
      // An end at the same moment may have come first; its time stays.
      .where('w.finish_time', 'is', null)
      .execute();
  }
  return findWorkLog(db, log.id);
}
