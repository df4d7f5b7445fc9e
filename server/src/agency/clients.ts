/*
 * Lists the agency's clients and adds new ones. An addition runs from checks to storage: the
 * texts, the number and the picture are checked first, then the picture and the client row are
 * recorded within one withMediaFiles call. The new client is then read back through the listing
 * query, so both paths give the same shape. Input that is refused surfaces as an AdminError.
 */
import { readFile, stat } from 'node:fs/promises';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from '../db/schema.js';
import { detectImageType } from '../media/image-type.js';
import {
  isMediaImageType,
  newUpload,
  recordMedia,
  withMediaFiles,
  type Upload,
} from '../media/stored-media.js';
import { MOBILE_NUMBER } from '../accounts/phone.js';
import { AdminError, printable } from './output.js';
import { isoTime } from '../shared/time.js';

/**
 * Counted in code points after trimming (see oneLine), not in UTF-16 units.
 */
export const CLIENT_NAME_MAX_LENGTH = 100;
export const CLIENT_ADDRESS_MAX_LENGTH = 200;

export interface ClientListing {
  id: number;
  name: string;
  address: string;
  contactNo: string;
  /** Whether the agency holds the client's identification picture. */
  identification: boolean;
  /**
   * Counts the duties that have no closing time.
   */
  activeDuties: number;
  createdAt: string;
}

/**
 * With `onlyId` the same query is narrowed to one client; an id that matches nothing gives an
 * empty list, not an error.
 */
export async function listClients(db: Kysely<DB>, onlyId?: number): Promise<ClientListing[]> {
  // The duties are counted in a subquery per client rather than by a join, so a client without
  // duties still has its row.
  let query = db
    .selectFrom('clients as c')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.address',
      'c.contact_no',
      'c.identification_id',
      'c.created_at',
      eb
        .selectFrom('duties as d')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('d.client_id', '=', 'c.id')
        .where('d.closed_at', 'is', null)
        .as('active_duties'),
    ])
    .orderBy('c.id');
  // Kysely builders are immutable: the narrowed query has to be assigned back, or the filter is
  // lost.
  if (onlyId !== undefined) query = query.where('c.id', '=', onlyId);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    address: row.address,
    contactNo: row.contact_no,
    identification: row.identification_id !== null,
    activeDuties: Number(row.active_duties ?? 0),
    createdAt: isoTime(row.created_at),
  }));
}

export function formatClients(clients: ClientListing[]): string[] {
  if (clients.length === 0) return ['No clients.'];
  return clients.map(
    (client) =>
      `Client ${client.id}  ${printable(client.name)}, ${printable(client.address)}, ${client.contactNo}; ` +
      `identification: ${client.identification ? 'yes' : 'no'}; active duties: ${client.activeDuties}`,
  );
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** A trimmed one-line text of 1 to `max` characters. */
function oneLine(what: string, value: string, max: number): string {
  // Trimmed before the checks, so a line break at the end is dropped ("Ann\n" becomes "Ann") while
  // one in the middle is refused.
  const clean = value.trim();
  if (clean === '') throw new AdminError(`The ${what} is empty.`);
  if (CONTROL.test(clean)) throw new AdminError(`The ${what} must be one line of text.`);
  // Spreading counts code points: an emoji that has a `length` of 2 counts as one character here.
  if ([...clean].length > max) throw new AdminError(`The ${what} is longer than ${max} characters.`);
  return clean;
}

/** Reads and checks an identification picture given as a file, by its size and its bytes. */
async function readPhoto(file: string, maxBytes: number): Promise<Upload> {
  let size: number;
  try {
    // The size is asked for before the content is read, so a file that is too large is refused
    // without being loaded into memory.
    const info = await stat(file);
    if (!info.isFile()) throw new AdminError(`${file} is not a file.`);
    size = info.size;
  } catch (error) {
    // The refusal thrown inside the try lands here too and keeps its own message; file system
    // errors are reworded with their code, such as ENOENT.
    if (error instanceof AdminError) throw error;
    throw new AdminError(`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}.`);
  }
  if (size > maxBytes) {
    throw new AdminError(
      `${file} is larger than ${Math.floor(maxBytes / 1024)} kB (VELMORA_MAX_UPLOAD_BYTES).`,
    );
  }
  const bytes = await readFile(file);
  // The type comes from the bytes; the file's extension plays no part.
  const type = detectImageType(bytes);
  if (!isMediaImageType(type)) throw new AdminError(`${file} is not a JPEG, PNG or WebP picture.`);
  return newUpload({ bytes, type });
}

export interface NewClient {
  name: string;
  address: string;
  contactNumber: string;
  /** The identification picture, a file that the command reads. */
  photoFile?: string | undefined;
}

/** Adds a client, with its identification picture kept privately when one is given. */
export async function addClient(
  db: Kysely<DB>,
  config: Pick<Config, 'dataDir' | 'maxUploadBytes'>,
  client: NewClient,
): Promise<ClientListing> {
  // Every check, the reading of the picture included, comes before the first write, so refused
  // input stores nothing.
  const name = oneLine('name', client.name, CLIENT_NAME_MAX_LENGTH);
  const address = oneLine('address', client.address, CLIENT_ADDRESS_MAX_LENGTH);
  if (!MOBILE_NUMBER.test(client.contactNumber)) {
    throw new AdminError(`"${printable(client.contactNumber)}" is not a mobile number (as 9812345678).`);
  }
  const photo =
    client.photoFile === undefined ? null : await readPhoto(client.photoFile, config.maxUploadBytes);
  const id = await withMediaFiles(db, config.dataDir, photo ? [photo] : [], async (trx) => {
    // The picture is recorded first because the client row refers to its id; both inserts go
    // through `trx`.
    const pictureId = photo ? await recordMedia(trx, photo, 'client_identification', null) : null;
    const row = await trx
      .insertInto('clients')
      .values({ name, address, contact_no: client.contactNumber, identification_id: pictureId })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  const [added] = await listClients(db, id);
  if (!added) throw new Error(`Client ${id} is gone`);
  return added;
}
