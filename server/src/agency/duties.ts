/*
 * Lists, adds and closes duties in the database and formats them for the terminal. Adding and
 * closing check their input one step at a time, stop at the first fault with an `AdminError` that
 * tells the operator what was wrong, and write only once the checks have passed. Both then read
 * the duty back through `listDuties`, so that callers get the same `DutyListing` from all three.
 */
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { parseRowId } from '../http/ids.js';
import { MAX_RATE, parseRate } from '../duties/money.js';
import { AdminError, printable, utcTime, WORK_OPTION_LABELS, workOptionLabel } from './output.js';
import { isoTime } from '../shared/time.js';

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
  /**
   * One duty by its id, whether active or closed; the active-only rule does not apply then.
   */
  id?: number;
}

/** Duties oldest first: the active ones, or all. */
export async function listDuties(db: Kysely<DB>, filter: DutyFilter = {}): Promise<DutyListing[]> {
  // The condition on `finish_time` belongs to the left join, not to a `where`: there it would drop
  // a duty whose work logs have all ended. The join relies on a duty having at most one unfinished
  // work log, as a second one would list the duty twice. The id settles the order of duties
  // created at the same moment.
  let query = db
    .selectFrom('duties as d')
    .innerJoin('users as u', 'u.id', 'd.nurse_user_id')
    .innerJoin('clients as c', 'c.id', 'd.client_id')
    .leftJoin('work_logs as w', (join) =>
      join.onRef('w.duty_id', '=', 'd.id').on('w.finish_time', 'is', null),
    )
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
  // With `{}` only active duties are listed, with `{ all: true }` the closed ones too, and with `{
  // id: 7 }` duty 7 in either state. `closeDuty` depends on the last case, since it reads the duty
  // after closing it.
  if (!filter.all && filter.id === undefined) query = query.where('d.closed_at', 'is', null);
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

/**
 * Closed wins over running, so the first match decides.
 */
function state(duty: DutyListing): string {
  if (duty.closedAt) return `closed ${utcTime(duty.closedAt)}`;
  if (duty.runningSince) return `work log running since ${utcTime(duty.runningSince)}`;
  return 'active';
}

export function formatDuty(duty: DutyListing): string[] {
  return [
    `Duty ${duty.id}  ${duty.typeLabel} at Rs. ${duty.rate}/hr  (${state(duty)})`,
    `  Nurse:  ${printable(duty.nurse.name)} (account ${duty.nurse.userId}, phone ${duty.nurse.phone})`,
    `  Client: ${printable(duty.client.name)} (client ${duty.client.id})`,
    `  Added:  ${utcTime(duty.createdAt)}`,
    '',
  ];
}

export function formatDuties(duties: DutyListing[], all: boolean): string[] {
  if (duties.length === 0) return [all ? 'No duties.' : 'No active duties.'];
  return duties.flatMap(formatDuty);
}

/**
 * Built once, for the message about a wrong type. The accepted range is written separately in the
 * pattern in `addDuty`, so a new label needs both changed.
 */
const TYPES = Object.entries(WORK_OPTION_LABELS)
  .map(([code, label]) => `${code} ${label}`)
  .join(', ');

/**
 * The values as typed on the command line, all text; `addDuty` checks and converts them.
 */
export interface NewDuty {
  nursePhone: string;
  clientId: string;
  type: string;
  rate: string;
}

/** Assigns a new active duty to a verified nurse, named by the phone number the nurse signs in with. */
export async function addDuty(db: Kysely<DB>, duty: NewDuty): Promise<DutyListing> {
  // This cleaned form is for messages only; the lookup below uses the number exactly as typed.
  const phone = printable(duty.nursePhone);
  const nurse = await db
    .selectFrom('users')
    .select(['id', 'user_group', 'verified'])
    .where('phone', '=', duty.nursePhone)
    .executeTakeFirst();
  if (!nurse) throw new AdminError(`There is no account with the phone number ${phone}.`);
  if (nurse.user_group !== 'nurse') throw new AdminError(`The account ${phone} is not a nurse's.`);
  if (!nurse.verified) throw new AdminError(`The nurse account ${phone} is not verified yet.`);

  // Parsed before the query, so that text which is no number gets its own message and never
  // reaches the database.
  const clientId = parseRowId(duty.clientId);
  if (clientId === undefined) {
    throw new AdminError(
      `"${printable(duty.clientId)}" is not a client id (a whole number, as "clients" lists).`,
    );
  }
  const client = await db.selectFrom('clients').select('id').where('id', '=', clientId).executeTakeFirst();
  if (!client) throw new AdminError(`There is no client ${clientId}.`);

  // Exactly one digit from 1 to 6 passes, so `Number` in the insert cannot give NaN; "07" and
  // "1.0" are refused.
  if (!/^[1-6]$/.test(duty.type)) {
    throw new AdminError(`"${printable(duty.type)}" is not a duty type; give one of ${TYPES}.`);
  }
  const rate = parseRate(duty.rate);
  if (rate === undefined) {
    throw new AdminError(
      `"${printable(duty.rate)}" is not an hourly rate; give rupees above 0 and up to ${MAX_RATE}, ` +
        'with at most two decimals (as 350 or 333.33).',
    );
  }
  const row = await db
    .insertInto('duties')
    .values({ nurse_user_id: nurse.id, client_id: clientId, type: Number(duty.type), rate })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Read again by id because the listing needs the joined names. A missing row here is not the
  // operator's mistake, hence a plain `Error`.
  const [added] = await listDuties(db, { id: row.id });
  if (!added) throw new Error(`Duty ${row.id} is gone`);
  return added;
}

/** Closes an active duty without a running work log; the nurse no longer sees it. */
export async function closeDuty(db: Kysely<DB>, dutyId: string): Promise<DutyListing> {
  const id = parseRowId(dutyId);
  if (id === undefined) {
    throw new AdminError(`"${printable(dutyId)}" is not a duty id (a whole number, as "duties" lists).`);
  }
  // The row lock, both checks and the update share one transaction, and a throw in it rolls back
  // and frees the lock. Of two closings at once, the second waits at the lock, then finds
  // `closed_at` set and is refused.
  await db.transaction().execute(async (trx) => {
    // Waits for a start of the duty that is under way, so that its work log is seen below.
    const duty = await trx
      .selectFrom('duties')
      .select(['id', 'closed_at'])
      .where('id', '=', id)
      .forUpdate()
      .executeTakeFirst();
    if (!duty) throw new AdminError(`There is no duty ${id}.`);
    if (duty.closed_at !== null) {
      throw new AdminError(`Duty ${id} was closed already, ${utcTime(isoTime(duty.closed_at))}.`);
    }
    // Looked up only after the duty row is locked; the other way round, a work log started in
    // between could be missed.
    const running = await trx
      .selectFrom('work_logs')
      .select('start_time')
      .where('duty_id', '=', id)
      .where('finish_time', 'is', null)
      .executeTakeFirst();
    if (running) {
      throw new AdminError(
        `Duty ${id} has a work log running since ${utcTime(isoTime(running.start_time))}; ` +
          'the nurse ends it in the app before the duty can be closed.',
      );
    }
    // `now()` is the database's clock at the start of the transaction, so time spent waiting for
    // the lock is not counted.
    await trx
      .updateTable('duties')
      .set({ closed_at: sql<Date>`now()` })
      .where('id', '=', id)
      .execute();
  });
  // Runs after the commit, outside the transaction, and so returns the stored closing time.
  const [closed] = await listDuties(db, { id });
  if (!closed) throw new Error(`Duty ${id} is gone`);
  return closed;
}
