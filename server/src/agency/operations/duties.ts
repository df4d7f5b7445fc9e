import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { closeDuty as closeActiveDuty } from '../../duties/closing.js';
import { MAX_RATE, parseRate } from '../../duties/money.js';
import { dutyIsActive, runningWorkLogOfDuty } from '../../duties/state.js';
import { parseDutyType, WORK_OPTIONS_TEXT, workOptionLabel } from '../../duties/work-options.js';
import { parseRowId } from '../../http/ids.js';
import { Refusal } from '../../shared/refusal.js';
import { isoTime } from '../../shared/time.js';
import { printable } from '../printable.js';

export interface DutyListing {
  id: number;
  createdAt: string;
  nurse: { userId: number; name: string; phone: string };
  client: { id: number; name: string };
  type: number;
  typeLabel: string;
  /** Rupees per hour, exact, with two decimals. */
  rate: string;
  /** When the running work log started, or null. */
  runningSince: string | null;
  closedAt: string | null;
}

export interface DutyFilter {
  /** Closed duties as well. */
  all?: boolean;
  id?: number;
}

/** Duties oldest first: the active ones, or all. */
export async function listDuties(db: Kysely<DB>, filter: DutyFilter = {}): Promise<DutyListing[]> {
  let query = db
    .selectFrom('duties as d')
    .innerJoin('users as u', 'u.id', 'd.nurse_user_id')
    .innerJoin('clients as c', 'c.id', 'd.client_id')
    .leftJoin('work_logs as w', (join) => join.on(runningWorkLogOfDuty))
    .select([
      'd.id',
      'd.created_at',
      'd.type',
      'd.rate',
      'd.closed_at',
      'u.id as nurse_id',
      'u.first_name',
      'u.last_name',
      'u.phone',
      'c.id as client_id',
      'c.name as client_name',
      'w.start_time as running_since',
    ])
    .orderBy('d.created_at')
    .orderBy('d.id');
  if (!filter.all && filter.id === undefined) query = query.where(dutyIsActive);
  if (filter.id !== undefined) query = query.where('d.id', '=', filter.id);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    createdAt: isoTime(row.created_at),
    nurse: { userId: row.nurse_id, name: `${row.first_name} ${row.last_name}`, phone: row.phone },
    client: { id: row.client_id, name: row.client_name },
    type: row.type,
    typeLabel: workOptionLabel(row.type),
    rate: row.rate,
    runningSince: row.running_since === null ? null : isoTime(row.running_since),
    closedAt: row.closed_at === null ? null : isoTime(row.closed_at),
  }));
}

async function listedDuty(db: Kysely<DB>, id: number): Promise<DutyListing> {
  const [duty] = await listDuties(db, { id });
  if (!duty) throw new Error(`Duty ${id} is gone`);
  return duty;
}

export interface NewDuty {
  nursePhone: string;
  clientId: string;
  type: string;
  rate: string;
}

/** Assigns a new active duty to a verified nurse, named by the phone number the nurse signs in with. */
export async function addDuty(db: Kysely<DB>, duty: NewDuty): Promise<DutyListing> {
  const phone = printable(duty.nursePhone);
  const nurse = await db
    .selectFrom('users')
    .select(['id', 'user_group', 'verified'])
    .where('phone', '=', duty.nursePhone)
    .executeTakeFirst();
  if (!nurse) throw new Refusal('not-found', `There is no account with the phone number ${phone}.`);
  if (nurse.user_group !== 'nurse') throw new Refusal('invalid', `The account ${phone} is not a nurse's.`);
  if (!nurse.verified) throw new Refusal('conflict', `The nurse account ${phone} is not verified yet.`);

  const clientId = parseRowId(duty.clientId);
  if (clientId === undefined) {
    throw new Refusal(
      'invalid',
      `"${printable(duty.clientId)}" is not a client id (a whole number, as "clients" lists).`,
    );
  }
  const client = await db.selectFrom('clients').select('id').where('id', '=', clientId).executeTakeFirst();
  if (!client) throw new Refusal('not-found', `There is no client ${clientId}.`);

  const type = parseDutyType(duty.type);
  if (type === undefined) {
    throw new Refusal(
      'invalid',
      `"${printable(duty.type)}" is not a duty type; give one of ${WORK_OPTIONS_TEXT}.`,
    );
  }
  const rate = parseRate(duty.rate);
  if (rate === undefined) {
    throw new Refusal(
      'invalid',
      `"${printable(duty.rate)}" is not an hourly rate; give rupees above 0 and up to ${MAX_RATE}, ` +
        'with at most two decimals (as 350 or 333.33).',
    );
  }
  const row = await db
    .insertInto('duties')
    .values({ nurse_user_id: nurse.id, client_id: clientId, type, rate })
    .returning('id')
    .executeTakeFirstOrThrow();
  return listedDuty(db, row.id);
}

/**
 * Closes an active duty without a running work log (see `duties/closing.ts`); the nurse no longer
 * sees it.
 */
export async function closeDuty(db: Kysely<DB>, dutyId: string): Promise<DutyListing> {
  const id = parseRowId(dutyId);
  if (id === undefined) {
    throw new Refusal(
      'invalid',
      `"${printable(dutyId)}" is not a duty id (a whole number, as "duties" lists).`,
    );
  }
  await closeActiveDuty(db, id);
  return listedDuty(db, id);
}
