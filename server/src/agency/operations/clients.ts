import { readFile, stat } from 'node:fs/promises';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Config } from '../../config.js';
import type { DB } from '../../db/schema.js';
import { dutyIsActive } from '../../duties/state.js';
import { detectImageType } from '../../media/image-type.js';
import { pendingPictureAnew } from '../../media/pending-pictures.js';
import { DOCUMENT_PICTURE, UnusablePicture } from '../../media/picture-rewrite.js';
import {
  isMediaImageType,
  mediaDir,
  newUpload,
  recordMedia,
  withMediaFiles,
  type Upload,
} from '../../media/stored-media.js';
import { MOBILE_NUMBER } from '../../accounts/phone.js';
import { Refusal } from '../../shared/refusal.js';
import { isoTime } from '../../shared/time.js';
import { printable } from '../printable.js';
import type { AgencyContext } from './context.js';
import { oneLine, rowId } from './fields.js';

export const CLIENT_NAME_MAX_LENGTH = 100;
export const CLIENT_ADDRESS_MAX_LENGTH = 200;

export interface ClientListing {
  id: number;
  name: string;
  address: string;
  contactNo: string;
  /** Whether the agency holds the client's identification picture. */
  identification: boolean;
  activeDuties: number;
  createdAt: string;
}

/** The clients in id order (or the one with `onlyId`), with their number of active duties. */
export async function listClients(db: Kysely<DB>, onlyId?: number): Promise<ClientListing[]> {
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
        .where(dutyIsActive)
        .as('active_duties'),
    ])
    .orderBy('c.id');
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

/**
 * The identification picture of a new client: a file on this machine (the command names one), or
 * bytes already received, with the name that the refusals call them by.
 */
export type PhotoSource = { file: string } | { bytes: Uint8Array; name: string };

/** The form field of the identification picture. */
const PHOTO_FIELD = 'identification';

function tooLarge(name: string, maxBytes: number): Refusal {
  return new Refusal(
    'invalid',
    `${name} is larger than ${Math.floor(maxBytes / 1024)} kB (VELMORA_MAX_UPLOAD_BYTES).`,
    PHOTO_FIELD,
  );
}

/** The bytes of a picture given as a file, checked by its size before they are read. */
async function readPhotoFile(file: string, maxBytes: number): Promise<Uint8Array> {
  let size: number;
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new Refusal('invalid', `${file} is not a file.`, PHOTO_FIELD);
    size = info.size;
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(
      'invalid',
      `Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}.`,
      PHOTO_FIELD,
    );
  }
  if (size > maxBytes) throw tooLarge(file, maxBytes);
  return readFile(file);
}

/**
 * Checks an identification picture by its size and its bytes, then writes it anew into the media
 * folder under a temporary name (see `media/picture-rewrite.ts`).
 */
async function readPhoto(
  photo: PhotoSource,
  config: Pick<Config, 'dataDir' | 'maxUploadBytes'>,
): Promise<Upload> {
  const name = 'file' in photo ? photo.file : photo.name;
  const bytes = 'file' in photo ? await readPhotoFile(photo.file, config.maxUploadBytes) : photo.bytes;
  if (bytes.length > config.maxUploadBytes) throw tooLarge(name, config.maxUploadBytes);
  const type = detectImageType(bytes);
  if (!isMediaImageType(type))
    throw new Refusal('invalid', `${name} is not a JPEG, PNG or WebP picture.`, PHOTO_FIELD);
  try {
    const file = await pendingPictureAnew(bytes, type, DOCUMENT_PICTURE, mediaDir(config.dataDir));
    return newUpload({ file, type });
  } catch (error) {
    if (error instanceof UnusablePicture)
      throw new Refusal('invalid', `${name}: ${error.message}`, PHOTO_FIELD);
    throw error;
  }
}

export interface NewClient {
  name: string;
  address: string;
  contactNumber: string;
  /** The identification picture (JPEG, PNG or WebP), when the agency has one. */
  photo?: PhotoSource | undefined;
}

function checkedContactNumber(value: string): string {
  if (!MOBILE_NUMBER.test(value)) {
    throw new Refusal(
      'invalid',
      `"${printable(value)}" is not a mobile number (as 9812345678).`,
      'contact_no',
    );
  }
  return value;
}

/**
 * Refuses a contact number that another client has, naming that client. Additions and changes of
 * contact numbers take turns (a transaction lock), so that two at once cannot both pass.
 */
async function checkContactFree(trx: Transaction<DB>, contactNo: string, exceptId?: number): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtext('clients.contact_no'))`.execute(trx);
  let query = trx.selectFrom('clients').select(['id', 'name']).where('contact_no', '=', contactNo);
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  const other = await query.orderBy('id').executeTakeFirst();
  if (other) {
    throw new Refusal(
      'invalid',
      `${contactNo} is the contact number of client ${other.id}, ${printable(other.name)}.`,
      'contact_no',
    );
  }
}

/** Adds a client, with its identification picture kept privately when one is given. */
export async function addClient(
  context: AgencyContext,
  config: Pick<Config, 'dataDir' | 'maxUploadBytes'>,
  client: NewClient,
): Promise<ClientListing> {
  const { db } = context;
  const name = oneLine('name', 'name', client.name, CLIENT_NAME_MAX_LENGTH);
  const address = oneLine('address', 'address', client.address, CLIENT_ADDRESS_MAX_LENGTH);
  const contactNo = checkedContactNumber(client.contactNumber);
  const photo = client.photo === undefined ? null : await readPhoto(client.photo, config);
  const id = await withMediaFiles(db, config.dataDir, photo ? [photo] : [], async (trx) => {
    await checkContactFree(trx, contactNo);
    const pictureId = photo ? await recordMedia(trx, photo, 'client_identification', null) : null;
    const row = await trx
      .insertInto('clients')
      .values({ name, address, contact_no: contactNo, identification_id: pictureId })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  const [added] = await listClients(db, id);
  if (!added) throw new Error(`Client ${id} is gone`);
  await context.audit.record(context.actor, 'client.add', `client ${id}`, null, auditedClient(added));
  return added;
}

function auditedClient(client: ClientListing) {
  return {
    name: client.name,
    address: client.address,
    contact_no: client.contactNo,
    identification: client.identification,
  };
}

export interface ClientChange {
  name?: string | undefined;
  address?: string | undefined;
  contactNumber?: string | undefined;
  photo?: PhotoSource | undefined;
}

/** Changes the given fields of a client; a new picture replaces the identification. */
export async function editClient(
  context: AgencyContext,
  config: Pick<Config, 'dataDir' | 'maxUploadBytes'>,
  clientId: string | number,
  change: ClientChange,
): Promise<ClientListing> {
  const { db } = context;
  const id = rowId('id', clientId, 'a client id');
  const name =
    change.name === undefined ? undefined : oneLine('name', 'name', change.name, CLIENT_NAME_MAX_LENGTH);
  const address =
    change.address === undefined
      ? undefined
      : oneLine('address', 'address', change.address, CLIENT_ADDRESS_MAX_LENGTH);
  const contactNo =
    change.contactNumber === undefined ? undefined : checkedContactNumber(change.contactNumber);
  const [before] = await listClients(db, id);
  if (!before) throw new Refusal('not-found', `There is no client ${id}.`);
  const photo = change.photo === undefined ? null : await readPhoto(change.photo, config);
  await withMediaFiles(db, config.dataDir, photo ? [photo] : [], async (trx) => {
    if (contactNo !== undefined) await checkContactFree(trx, contactNo, id);
    const pictureId = photo ? await recordMedia(trx, photo, 'client_identification', null) : undefined;
    const values = {
      ...(name === undefined ? {} : { name }),
      ...(address === undefined ? {} : { address }),
      ...(contactNo === undefined ? {} : { contact_no: contactNo }),
      ...(pictureId === undefined ? {} : { identification_id: pictureId }),
    };
    if (Object.keys(values).length > 0)
      await trx.updateTable('clients').set(values).where('id', '=', id).execute();
  });
  const [after] = await listClients(db, id);
  if (!after) throw new Error(`Client ${id} is gone`);
  await context.audit.record(
    context.actor,
    'client.edit',
    `client ${id}`,
    auditedClient(before),
    auditedClient(after),
  );
  return after;
}

export interface ClientRecord {
  id: number;
  name: string;
  address: string;
  contactNo: string;
  /** The stored name of the identification picture, or null. */
  identificationName: string | null;
  createdAt: Date;
}

/** The clients in id order, those whose name, address or number holds `q` when it is given. */
export async function listClientRecords(
  db: Kysely<DB>,
  filter: { q?: string | undefined; id?: number } = {},
): Promise<ClientRecord[]> {
  let query = db
    .selectFrom('clients as c')
    .leftJoin('media_files as m', 'm.id', 'c.identification_id')
    .select(['c.id', 'c.name', 'c.address', 'c.contact_no', 'c.created_at', 'm.name as identification_name'])
    .orderBy('c.id');
  if (filter.id !== undefined) query = query.where('c.id', '=', filter.id);
  const q = filter.q?.trim().toLowerCase();
  if (q) {
    const pattern = `%${q.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
    query = query.where((eb) =>
      eb.or([
        eb(sql<string>`lower(c.name)`, 'like', pattern),
        eb(sql<string>`lower(c.address)`, 'like', pattern),
        eb('c.contact_no', 'like', pattern),
      ]),
    );
  }
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    address: row.address,
    contactNo: row.contact_no,
    identificationName: row.identification_name,
    createdAt: row.created_at,
  }));
}
