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
import type { AgencyContext } from './context.js';
import { workOptionsOf } from './nurses.js';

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
  nurseId?: number;
  clientId?: number;
  /** Only the open (active) or only the closed duties. */
  status?: 'open' | 'closed';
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
  if (!filter.all && filter.id === undefined && filter.status === undefined)
    query = query.where(dutyIsActive);
  if (filter.status === 'open') query = query.where(dutyIsActive);
  if (filter.status === 'closed') query = query.where('d.closed_at', 'is not', null);
  if (filter.id !== undefined) query = query.where('d.id', '=', filter.id);
  if (filter.nurseId !== undefined) query = query.where('d.nurse_user_id', '=', filter.nurseId);
  if (filter.clientId !== undefined) query = query.where('d.client_id', '=', filter.clientId);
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
  /** The nurse, by the phone number she signs in with (the command) or by her account id (the console). */
  nurse: { phone: string } | { id: string | number };
  clientId: string | number;
  type: string | number;
  rate: string | number;
}

/**
 * Tells a nurse of her new duty by text message; gives a warning when the message could not go (the
 * service's budget of messages spent, the gateway down), which never undoes the duty.
 */
export type DutyNotifier = (message: { to: string; text: string }) => Promise<string | null>;

export interface AddedDuty {
  duty: DutyListing;
  /** Said when the type is not among the nurse's work options, or the message did not go. */
  warning: string | null;
}

async function findNurseAccount(db: Kysely<DB>, nurse: NewDuty['nurse']) {
  const query = db
    .selectFrom('users')
    .leftJoin('nurse_profiles as p', 'p.user_id', 'users.id')
    .select([
      'users.id',
      'users.phone',
      'users.user_group',
      'users.verified',
      'p.work_option',
      'p.check_status',
    ]);
  if ('phone' in nurse) {
    const phone = printable(nurse.phone);
    const row = await query.where('users.phone', '=', nurse.phone).executeTakeFirst();
    if (!row) throw new Refusal('not-found', `There is no account with the phone number ${phone}.`, 'nurse');
    if (row.user_group !== 'nurse')
      throw new Refusal('invalid', `The account ${phone} is not a nurse's.`, 'nurse');
    if (!row.verified)
      throw new Refusal('conflict', `The nurse account ${phone} is not verified yet.`, 'nurse');
    if (row.check_status === 'suspended')
      throw new Refusal('conflict', `The nurse ${phone} is suspended by the agency.`, 'nurse');
    return row;
  }
  const id = parseRowId(String(nurse.id));
  const row = id === undefined ? undefined : await query.where('users.id', '=', id).executeTakeFirst();
  if (!row || row.user_group !== 'nurse') {
    throw new Refusal('invalid', `There is no nurse ${printable(String(nurse.id))}.`, 'nurse_id');
  }
  if (!row.verified)
    throw new Refusal('invalid', `The nurse account ${row.phone} is not verified yet.`, 'nurse_id');
  if (row.check_status === 'suspended') {
    throw new Refusal('invalid', `The nurse ${row.phone} is suspended by the agency.`, 'nurse_id');
  }
  return row;
}

/** The text message that tells a nurse of a new duty: its kind and the client's area, nothing more. */
export function dutyNotice(typeLabel: string, clientAddress: string): string {
  return `Velmora: the agency has added a duty for you (${typeLabel}) for a client in ${printable(clientAddress)}. Open the app to see it.`;
}

/**
 * Assigns a new active duty to a verified nurse. A type that is not among the nurse's work options is
 * taken with a warning; the nurse is told by text message when a notifier is given.
 */
export async function addDuty(
  context: AgencyContext,
  duty: NewDuty,
  notify?: DutyNotifier,
): Promise<AddedDuty> {
  const { db } = context;
  const byCommand = 'phone' in duty.nurse;
  const nurse = await findNurseAccount(db, duty.nurse);

  const clientField = byCommand ? undefined : 'client_id';
  const clientId = parseRowId(String(duty.clientId));
  if (clientId === undefined) {
    throw new Refusal(
      'invalid',
      `"${printable(String(duty.clientId))}" is not a client id (a whole number, as "clients" lists).`,
      clientField,
    );
  }
  const client = await db
    .selectFrom('clients')
    .select(['id', 'address'])
    .where('id', '=', clientId)
    .executeTakeFirst();
  if (!client)
    throw new Refusal(byCommand ? 'not-found' : 'invalid', `There is no client ${clientId}.`, clientField);

  const type = parseDutyType(String(duty.type));
  if (type === undefined) {
    throw new Refusal(
      'invalid',
      `"${printable(String(duty.type))}" is not a duty type; give one of ${WORK_OPTIONS_TEXT}.`,
      'type',
    );
  }
  const rate = parseRate(String(duty.rate));
  if (rate === undefined) {
    throw new Refusal(
      'invalid',
      `"${printable(String(duty.rate))}" is not an hourly rate; give rupees above 0 and up to ${MAX_RATE}, ` +
        'with at most two decimals (as 350 or 333.33).',
      'rate',
    );
  }
  const row = await db
    .insertInto('duties')
    .values({ nurse_user_id: nurse.id, client_id: clientId, type, rate })
    .returning('id')
    .executeTakeFirstOrThrow();
  const added = await listedDuty(db, row.id);
  await context.audit.record(context.actor, 'duty.add', `duty ${added.id}`, null, auditedDuty(added));

  const warnings: string[] = [];
  const options = workOptionsOf(nurse.work_option ?? '');
  if (!options.includes(type)) {
    const offered = options.length === 0 ? 'none' : options.map(workOptionLabel).join(', ');
    warnings.push(`${workOptionLabel(type)} is not among the nurse's work options (${offered}).`);
  }
  const unsent = await notify?.({ to: nurse.phone, text: dutyNotice(workOptionLabel(type), client.address) });
  if (unsent) warnings.push(unsent);
  return { duty: added, warning: warnings.length === 0 ? null : warnings.join(' ') };
}

function auditedDuty(duty: DutyListing) {
  return {
    nurse_id: duty.nurse.userId,
    client_id: duty.client.id,
    type: duty.type,
    rate: duty.rate,
    closed_at: duty.closedAt,
  };
}

/**
 * Closes an active duty without a running work log (see `duties/closing.ts`); the nurse no longer
 * sees it.
 */
export async function closeDuty(context: AgencyContext, dutyId: string | number): Promise<DutyListing> {
  const id = parseRowId(String(dutyId));
  if (id === undefined) {
    throw new Refusal(
      'invalid',
      `"${printable(String(dutyId))}" is not a duty id (a whole number, as "duties" lists).`,
      'id',
    );
  }
  const [before] = await listDuties(context.db, { id });
  await closeActiveDuty(context.db, id);
  const after = await listedDuty(context.db, id);
  await context.audit.record(
    context.actor,
    'duty.close',
    `duty ${id}`,
    before ? auditedDuty(before) : null,
    auditedDuty(after),
  );
  return after;
}
