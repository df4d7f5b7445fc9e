/*
 * Lists the requests to hire a nurse, lays them out as lines of text, and copies the photo
 * attached to a request into a file on this machine. The listing and its layout are separate
 * steps: the query result becomes plain records, which the formatter turns into text without
 * touching the database. The photo export stands apart and looks its request up by id, and its
 * expected failures come out as an AdminError with a readable message.
 */
import { access, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { AGENCY_MEDIA_KINDS, type DB } from '../db/schema.js';
import { readAgencyMedia } from '../media/agency-media.js';
import { parseRowId } from '../http/ids.js';
import { AdminError, printable, utcTime, WORK_OPTION_LABELS } from './output.js';
import { PRIVATE_FILE_MODE } from '../shared/file-modes.js';
import { isoTime } from '../shared/time.js';

/**
 * `photo` says only that the request refers to a picture; the export can still fail when the
 * stored file cannot be read. A null `userId` of the client marks a request made without an
 * account.
 */
export interface HireListing {
  id: number;
  createdAt: string;
  nurse: { userId: number; name: string; phone: string };
  client: { name: string; userId: number | null };
  contactNumber: string;
  purpose: string;
  address: string;
  photo: boolean;
}

/**
 * The inner join supplies the nurse's name and phone, so a request appears only with its nurse's
 * account. Newest come first, and the id settles the order of requests with the same time.
 */
export async function listHires(db: Kysely<DB>): Promise<HireListing[]> {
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
  // A purpose number without a label stays visible: 42, if it had none, would read "purpose 42".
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

export function formatHires(hires: HireListing[]): string[] {
  if (hires.length === 0) return ['No hire requests.'];
  const lines: string[] = [];
  for (const hire of hires) {
    const client = hire.client.userId === null ? 'visitor' : `client account ${hire.client.userId}`;
    // Each request gives eight entries, the last one empty, so blocks stay apart when the lines
    // are joined: two requests give 16 entries.
    lines.push(
      `Request ${hire.id}  ${utcTime(hire.createdAt)}`,
      `  Nurse:          ${printable(hire.nurse.name)} (account ${hire.nurse.userId}, phone ${hire.nurse.phone})`,
      `  Client name:    ${printable(hire.client.name)} (${client})`,
      `  Contact number: ${hire.contactNumber || '-'}`,
      `  Purpose:        ${hire.purpose}`,
      `  Address:        ${printable(hire.address)}`,
      `  Photo:          ${hire.photo ? 'yes' : 'no'}`,
      '',
    );
  }
  return lines;
}

async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}

/** Writes the photo of a hire request to `file`; gives the number of bytes written. */
export async function exportHirePhoto(
  db: Kysely<DB>,
  dataDir: string,
  requestId: string,
  file: string,
  force: boolean,
): Promise<number> {
  const id = parseRowId(requestId);
  if (id === undefined) {
    throw new AdminError(`"${printable(requestId)}" is not a request id (a whole number, as "hires" lists).`);
  }
  // The left join keeps a request that has no photo, so a missing row means an unknown request and
  // a null `name` means no photo.
  const row = await db
    .selectFrom('hire_requests as h')
    .leftJoin('media_files as m', 'm.id', 'h.identification_id')
    .select(['h.id', 'm.name', 'm.kind'])
    .where('h.id', '=', id)
    .executeTakeFirst();
  if (!row) throw new AdminError(`There is no hire request ${requestId}.`);
  if (!row.name || !row.kind || !AGENCY_MEDIA_KINDS.has(row.kind)) {
    throw new AdminError(`Hire request ${requestId} has no photo attached.`);
  }
  let bytes: Buffer;
  try {
    bytes = await readAgencyMedia(dataDir, row.name);
  } catch {
    throw new AdminError(`The photo of hire request ${requestId} is missing from ${dataDir}.`);
  }
  const target = path.resolve(file);
  if (!force && (await exists(target))) {
    throw new AdminError(`${target} exists already; choose another file or add --force to replace it.`);
  }
  try {
    // With `wx` the write itself fails when the file has appeared since the check above, so
    // nothing is overwritten without `force`; that failure arrives below as EEXIST.
    await writeFile(target, bytes, { flag: force ? 'w' : 'wx', mode: PRIVATE_FILE_MODE });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new AdminError(`${target} exists already; add --force to replace it.`);
    throw new AdminError(`Cannot write ${target}: ${code ?? String(error)}.`);
  }
  return bytes.length;
}
