// The reads of the nurse's duties and work logs, for the nurse's routes.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { hoursWorked } from './hours.js';
import { dutyIsActive, runningWorkLogOfDuty } from './state.js';

/** The most work logs that the history responds with: the newest ones, years of daily work. */
export const HISTORY_MAX_ENTRIES = 1000;

/**
 * The nurse's active duties, oldest first, with the client, its picture and the running work log with
 * its start.
 */
export async function findActiveDuties(db: Kysely<DB>, nurseUserId: number) {
  return db
    .selectFrom('duties as d')
    .innerJoin('clients as c', 'c.id', 'd.client_id')
    .leftJoin('media_files as m', 'm.id', 'c.identification_id')
    .leftJoin('work_logs as w', (join) => join.on(runningWorkLogOfDuty))
    .select([
      'd.id',
      'd.type',
      'd.rate',
      'd.nurse_user_id',
      'c.id as client_id',
      'c.name as client_name',
      'c.address as client_address',
      'c.contact_no as client_contact_no',
      'm.name as client_identification',
      'w.id as work_log_id',
      'w.start_time as work_log_started_at',
    ])
    .where('d.nurse_user_id', '=', nurseUserId)
    .where(dutyIsActive)
    .orderBy('d.created_at')
    .orderBy('d.id')
    .execute();
}

export type ActiveDutyRow = Awaited<ReturnType<typeof findActiveDuties>>[number];

/** A work log of the nurse's duties, with what its end is checked against; undefined for any other. */
export async function findOwnWorkLog(db: Kysely<DB>, nurseUserId: number, workLogId: number) {
  return db
    .selectFrom('work_logs as w')
    .innerJoin('duties as d', 'd.id', 'w.duty_id')
    .innerJoin('clients as c', 'c.id', 'd.client_id')
    .leftJoin('media_files as own', 'own.id', 'w.identification_id')
    .leftJoin('media_files as held', 'held.id', 'c.identification_id')
    .select([
      'w.id',
      'w.duty_id',
      'd.client_id',
      'd.nurse_user_id',
      'w.finish_time',
      'own.name as identification',
      'held.name as client_identification',
    ])
    .where('w.id', '=', workLogId)
    .where('d.nurse_user_id', '=', nurseUserId)
    .executeTakeFirst();
}

export type OwnWorkLogRow = NonNullable<Awaited<ReturnType<typeof findOwnWorkLog>>>;

/** A work log as its start and end respond with it, with its hours once it has ended. */
export async function findWorkLog(db: Kysely<DB>, workLogId: number) {
  return db
    .selectFrom('work_logs as w')
    .innerJoin('duties as d', 'd.id', 'w.duty_id')
    .leftJoin('media_files as m', 'm.id', 'w.identification_id')
    .select([
      'w.id',
      'w.duty_id',
      'd.client_id',
      'd.nurse_user_id',
      'm.name as identification',
      'w.start_time',
      'w.finish_time',
      hoursWorked(sql.ref('w.start_time'), sql.ref('w.finish_time')).as('hours'),
      'w.money_earned',
    ])
    .where('w.id', '=', workLogId)
    .executeTakeFirstOrThrow();
}

export type WorkLogRow = Awaited<ReturnType<typeof findWorkLog>>;

/** The nurse's ended work logs, newest first. */
export async function findHistory(db: Kysely<DB>, nurseUserId: number) {
  return db
    .selectFrom('work_logs as w')
    .innerJoin('duties as d', 'd.id', 'w.duty_id')
    .innerJoin('clients as c', 'c.id', 'd.client_id')
    .select([
      'w.id',
      'w.start_time',
      'w.finish_time',
      hoursWorked(sql.ref('w.start_time'), sql.ref('w.finish_time')).as('hours'),
      'c.name as client',
      'd.type as duty',
      'w.money_earned',
    ])
    .where('d.nurse_user_id', '=', nurseUserId)
    .where('w.finish_time', 'is not', null)
    .orderBy('w.finish_time', 'desc')
    .orderBy('w.id', 'desc')
    .limit(HISTORY_MAX_ENTRIES)
    .execute();
}

export type HistoryRow = Awaited<ReturnType<typeof findHistory>>[number];
