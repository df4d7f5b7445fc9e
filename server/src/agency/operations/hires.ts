/*
 * Reads the hire requests and their attached photos for the agency; nothing here changes a row.
 * The listing gives a request's id and whether it names a photo, and that id, handed back as text,
 * is what the photo reader takes to fetch the picture. An id that does not parse is refused as
 * `invalid`, and a missing request or photo as `not-found`.
 */
import type { Kysely } from 'kysely';
import { AGENCY_MEDIA_KINDS, type DB } from '../../db/schema.js';
import { WORK_OPTION_LABELS } from '../../duties/work-options.js';
import { parseRowId } from '../../http/ids.js';
import { readStoredBytes } from '../../media/stores.js';
import { Refusal } from '../../shared/refusal.js';
import { isoTime } from '../../shared/time.js';
import { printable } from '../printable.js';

export interface HireListing {
  id: number;
  createdAt: string;
  nurse: { userId: number; name: string; phone: string };
  client: { name: string; userId: number | null };
  contactNumber: string;
  purpose: string;
  address: string;
  /**
   * True when the request names an identification file. The store is not looked at, so
   * `readHirePhoto` can still answer `not-found`.
   */
  photo: boolean;
}

/** The hire requests, newest first, with the purpose in words. */
export async function listHires(db: Kysely<DB>): Promise<HireListing[]> {
  // The id settles the order of requests created at the same instant, so that the listing does not
  // shuffle between calls.
  const rows = await db
    .selectFrom('hire_requests as h')
    .innerJoin('users as n', 'n.id', 'h.nurse_user_id')
    .select([
      'h.id',
      'h.created_at',
      'h.client_name',
      'h.client_user_id',
      'h.contact_number',
      'h.purpose',
      'h.address',
      'h.identification_id',
      'n.id as nurse_id',
      'n.first_name',
      'n.last_name',
      'n.phone',
    ])
    .orderBy('h.created_at', 'desc')
    .orderBy('h.id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    createdAt: isoTime(row.created_at),
    nurse: { userId: row.nurse_id, name: `${row.first_name} ${row.last_name}`, phone: row.phone },
    client: { name: row.client_name, userId: row.client_user_id },
    contactNumber: row.contact_number,
    purpose: WORK_OPTION_LABELS[row.purpose] ?? `purpose ${row.purpose}`,
    address: row.address,
    photo: row.identification_id !== null,
  }));
}

export interface HirePhoto {
  /** The picture's bytes, as the sender sent them. */
  bytes: Buffer;
  contentType: string;
}

/** The identification photo attached to a hire request. */
export async function readHirePhoto(db: Kysely<DB>, dataDir: string, requestId: string): Promise<HirePhoto> {
  const id = parseRowId(requestId);
  if (id === undefined) {
    throw new Refusal(
      'invalid',
      `"${printable(requestId)}" is not a request id (a whole number, as "hires" lists).`,
    );
  }
  // The left join keeps a request without a photo in the result. No row therefore means no such
  // request, and null media columns mean no photo, which the two refusals below tell apart.
  const row = await db
    .selectFrom('hire_requests as h')
    .leftJoin('media_files as m', 'm.id', 'h.identification_id')
    .select(['h.id', 'm.name', 'm.kind', 'm.content_type'])
    .where('h.id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal('not-found', `There is no hire request ${requestId}.`);
  if (!row.name || !row.kind || !row.content_type || !AGENCY_MEDIA_KINDS.has(row.kind)) {
    throw new Refusal('not-found', `Hire request ${requestId} has no photo attached.`);
  }
  // A read that fails, whatever the cause, becomes null and is told as a missing photo.
  const bytes = await readStoredBytes(db, dataDir, 'agency', row.name).catch(() => null);
  if (!bytes) {
    throw new Refusal('not-found', `The photo of hire request ${requestId} is missing from its store.`);
  }
  return { bytes, contentType: row.content_type };
}
