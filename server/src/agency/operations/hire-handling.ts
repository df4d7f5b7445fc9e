/*
 * Lets the agency work through hire requests: list them, count the new ones, and record a status
 * and a note on each. Listing and updating read through one shared query and one row mapping, so
 * both return records of the same shape. An update checks its input first, then reads the row,
 * writes the given fields, reads the row again and records both states in the audit log.
 */
import type { Kysely } from 'kysely';
import type { DB, HireStatus } from '../../db/schema.js';
import { WORK_OPTION_LABELS } from '../../duties/work-options.js';
import { Refusal } from '../../shared/refusal.js';
import type { AgencyContext } from './context.js';
import { rowId } from './fields.js';

/**
 * The one list of accepted statuses: parsing compares against it, and the refusal names them in
 * this order.
 */
export const HIRE_STATUSES: readonly HireStatus[] = ['new', 'contacted', 'closed'];
export const HIRE_NOTE_MAX_LENGTH = 1000;

/** A hire request as the agency handles it: who asked, for which nurse, and how far it has got. */
export interface HireRequestRecord {
  id: number;
  createdAt: Date;
  clientName: string;
  contactNumber: string;
  address: string;
  purpose: number;
  purposeLabel: string;
  nurse: { id: number; name: string; phone: string };
  status: HireStatus;
  note: string;
  /** The stored name of the identification photo (kept apart, for the agency only), or null. */
  photoName: string | null;
}

/**
 * Callers add their own filter and order. The left join keeps requests without a photo, whose
 * `photo_name` is then null.
 */
function hireQuery(db: Kysely<DB>) {
  return db
    .selectFrom('hire_requests as h')
    .innerJoin('users as n', 'n.id', 'h.nurse_user_id')
    .leftJoin('media_files as m', 'm.id', 'h.identification_id')
    .select([
      'h.id',
      'h.created_at',
      'h.client_name',
      'h.contact_number',
      'h.address',
      'h.purpose',
      'h.status',
      'h.note',
      'n.id as nurse_id',
      'n.first_name',
      'n.last_name',
      'n.phone',
      'm.name as photo_name',
    ]);
}

/**
 * Derived from the query, so a column added to or dropped from the select reaches `hireRecord`
 * through the type checker.
 */
type HireRow = Awaited<ReturnType<ReturnType<typeof hireQuery>['execute']>>[number];

function hireRecord(row: HireRow): HireRequestRecord {
  return {
    id: row.id,
    createdAt: row.created_at,
    clientName: row.client_name,
    contactNumber: row.contact_number,
    address: row.address,
    purpose: row.purpose,
    purposeLabel: WORK_OPTION_LABELS[row.purpose] ?? `purpose ${row.purpose}`,
    nurse: { id: row.nurse_id, name: `${row.first_name} ${row.last_name}`, phone: row.phone },
    status: row.status,
    note: row.note,
    photoName: row.photo_name,
  };
}

// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

/** A note of the agency's: lines of text (line breaks as \n), at most `HIRE_NOTE_MAX_LENGTH` characters. */
function noteText(value: string): string {
  // Line breaks are unified before the check below, which would refuse a carriage return:
  // "a\r\nb\rc" becomes "a\nb\nc". A tab inside the text is refused, while one at either end is
  // trimmed away. An empty result is accepted, so a note can be cleared.
  const clean = value.replace(/\r\n?/g, '\n').trim();
  if (CONTROL_BUT_LINE_BREAKS.test(clean)) {
    throw new Refusal('invalid', 'The note must be text without control characters.', 'note');
  }
  // Spreading counts code points, not UTF-16 units, so an emoji whose `length` is 2 counts as one
  // character.
  if ([...clean].length > HIRE_NOTE_MAX_LENGTH) {
    throw new Refusal('invalid', `The note is longer than ${HIRE_NOTE_MAX_LENGTH} characters.`, 'note');
  }
  return clean;
}

/**
 * The match is exact, with no trimming or change of case: "New" is refused.
 */
export function parseHireStatus(value: string): HireStatus {
  const status = HIRE_STATUSES.find((known) => known === value);
  if (!status)
    throw new Refusal('invalid', `The status must be one of ${HIRE_STATUSES.join(', ')}.`, 'status');
  return status;
}

/** The hire requests newest first, all of them or those of one status. */
export async function listHireRequests(db: Kysely<DB>, status?: string): Promise<HireRequestRecord[]> {
  let query = hireQuery(db).orderBy('h.created_at', 'desc').orderBy('h.id', 'desc');
  // Only undefined means all requests; an empty string goes to the parser and is refused.
  if (status !== undefined) query = query.where('h.status', '=', parseHireStatus(status));
  return (await query.execute()).map(hireRecord);
}

/** The number of requests that nobody has handled yet. */
export async function countNewHires(db: Kysely<DB>): Promise<number> {
  const row = await db
    .selectFrom('hire_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'new')
    .executeTakeFirstOrThrow();
  // The database driver may hand a count over as a string, hence the conversion.
  return Number(row.n);
}

/**
 * An undefined field keeps its stored value, whereas an empty `note` replaces it.
 */
export interface HireChange {
  status?: string | undefined;
  note?: string | undefined;
}

/** Sets the status and the note of a request. */
export async function updateHireRequest(
  context: AgencyContext,
  requestId: string | number,
  change: HireChange,
): Promise<HireRequestRecord> {
  const id = rowId('id', requestId, 'a request id');
  const status = change.status === undefined ? undefined : parseHireStatus(change.status);
  const note = change.note === undefined ? undefined : noteText(change.note);
  const before = await hireQuery(context.db).where('h.id', '=', id).executeTakeFirst();
  if (!before) throw new Refusal('not-found', `There is no hire request ${id}.`);
  // An UPDATE needs at least one column to set, so it is skipped when neither field is given. The
  // audit entry below is still written, with the row as read before and after.
  if (status !== undefined || note !== undefined) {
    await context.db
      .updateTable('hire_requests')
      .set({ ...(status === undefined ? {} : { status }), ...(note === undefined ? {} : { note }) })
      .where('id', '=', id)
      .execute();
  }
  const after = await hireQuery(context.db).where('h.id', '=', id).executeTakeFirstOrThrow();
  await context.audit.record(
    context.actor,
    'hire.update',
    `hire ${id}`,
    { status: before.status, note: before.note },
    { status: after.status, note: after.note },
  );
  return hireRecord(after);
}
