import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { PendingFile } from '../media/pending-files.js';
import { newUpload, recordMedia, withMediaFiles, type MediaImageType } from '../media/stored-media.js';
import { Refusal } from '../shared/refusal.js';
import { moneyEarned } from './money.js';
import { findWorkLog, type OwnWorkLogRow, type WorkLogRow } from './queries.js';
import { lockDuty, runningWorkLog } from './state.js';

// The nurse's work logs: a start and an end. The refusals are the nurse's routes' texts, with the form
// field they concern in front.

export const NOT_FOUND = 'Not found.';
/** The refusal of an identification that is neither a picture nor the client's picture on the service. */
export const NOT_HELD = "identification: must be a picture file or the URL of the client's identification.";
const DUTY_CLOSED = 'duty: the duty is closed; the agency assigns active duties.';
const NOT_THE_NURSE = "nurse: must be the duty's nurse.";
const NOT_THE_CLIENT = "client: must be the duty's client.";
const NOT_THE_DUTY = "duty: must be the work log's duty.";
const NOT_THE_PICTURE = "identification: must be the work log's identification.";

/** The ids that a start or an end names, as given. */
export interface WorkLogIds {
  client: number;
  nurse: number;
  duty: number;
}

/** A picture received for the media folder, checked by its bytes and kept under a temporary name. */
export interface ReceivedPicture {
  file: PendingFile;
  type: MediaImageType;
}

/** The identification that a work log starts with: a new picture, or one that the service holds. */
export type Identification = { picture: ReceivedPicture } | { mediaName: string };

export interface WorkLogStart extends WorkLogIds {
  identification: Identification;
}

export interface WorkLogEnd extends WorkLogIds {
  /** The stored name of the picture that the identification links to. */
  identificationName: string;
}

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

/** Thrown inside the transaction to undo it when another start of the duty came first. */
class AlreadyRunning extends Error {
  constructor(readonly workLogId: number) {
    super('The duty has a running work log');
  }
}

function checkIds(given: WorkLogIds, expected: WorkLogIds): void {
  if (given.nurse !== expected.nurse) throw new Refusal('invalid', NOT_THE_NURSE);
  if (given.client !== expected.client) throw new Refusal('invalid', NOT_THE_CLIENT);
  if (given.duty !== expected.duty) throw new Refusal('invalid', NOT_THE_DUTY);
}

/**
 * Starts a work log of the nurse's active duty at `now`. The identification is either a new picture,
 * kept privately and made the client's identification when the agency held none, or the client's
 * picture that the service holds. A duty whose work log runs already gives that work log: a start
 * repeated after a lost response starts nothing twice (and keeps no second picture). Another nurse's
 * duty and an unknown one are not found; a closed duty is refused as the nurse's input, as the app
 * only offers active ones.
 */
export async function startWorkLog(
  db: Kysely<DB>,
  dataDir: string,
  nurseUserId: number,
  start: WorkLogStart,
  now: Date,
): Promise<WorkLogRow> {
  const duty = await findOwnDuty(db, nurseUserId, start.duty);
  if (!duty) throw new Refusal('not-found', NOT_FOUND);
  if (duty.closed_at !== null) throw new Refusal('invalid', DUTY_CLOSED);
  checkIds(start, { nurse: nurseUserId, client: duty.client_id, duty: duty.id });
  const { identification } = start;
  if ('mediaName' in identification && identification.mediaName !== duty.held_name) {
    throw new Refusal('invalid', NOT_HELD);
  }

  const upload = 'picture' in identification ? newUpload(identification.picture) : null;
  const running = await runningWorkLog(db, duty.id);
  if (running !== undefined) {
    await upload?.file?.discard();
    return findWorkLog(db, running.id);
  }

  let workLogId: number;
  try {
    workLogId = await withMediaFiles(db, dataDir, upload ? [upload] : [], async (trx) => {
      // Two starts at the same time take turns, and the second finds the first.
      const locked = await lockDuty(trx, duty.id);
      if (!locked) throw new Error(`Duty ${duty.id} is gone`);
      if (locked.closedAt !== null) throw new Refusal('invalid', DUTY_CLOSED);
      const first = await runningWorkLog(trx, duty.id);
      if (first !== undefined) throw new AlreadyRunning(first.id);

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
 * Ends the nurse's work log at `now` (never before its start) and fixes the money earned (see
 * `moneyEarned`). A work log that has ended already keeps its end, so a retried end changes nothing.
 */
export async function endWorkLog(
  db: Kysely<DB>,
  nurseUserId: number,
  log: OwnWorkLogRow,
  end: WorkLogEnd,
  now: Date,
): Promise<WorkLogRow> {
  checkIds(end, { nurse: nurseUserId, client: log.client_id, duty: log.duty_id });
  // The app sends back the work log's picture, or the client's when it opened a duty already started.
  if (end.identificationName !== log.identification && end.identificationName !== log.client_identification) {
    throw new Refusal('invalid', NOT_THE_PICTURE);
  }
  if (log.finish_time === null) {
    const finish = sql<Date>`greatest(${now.toISOString()}::timestamptz, w.start_time)`;
    await db
      .updateTable('work_logs as w')
      .from('duties as d')
      .set({
        finish_time: finish,
        money_earned: moneyEarned(sql.ref('d.rate'), sql.ref('w.start_time'), finish),
      })
      .whereRef('d.id', '=', 'w.duty_id')
      .where('w.id', '=', log.id)
      // An end at the same moment may have come first; its time stays.
      .where('w.finish_time', 'is', null)
      .execute();
  }
  return findWorkLog(db, log.id);
}
