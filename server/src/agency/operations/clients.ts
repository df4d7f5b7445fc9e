import { readFile, stat } from 'node:fs/promises';
import type { Kysely } from 'kysely';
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

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** A trimmed one-line text of 1 to `max` characters. */
function oneLine(what: string, value: string, max: number): string {
  const clean = value.trim();
  if (clean === '') throw new Refusal('invalid', `The ${what} is empty.`);
  if (CONTROL.test(clean)) throw new Refusal('invalid', `The ${what} must be one line of text.`);
  if ([...clean].length > max) throw new Refusal('invalid', `The ${what} is longer than ${max} characters.`);
  return clean;
}

/**
 * The identification picture of a new client: a file on this machine (the command names one), or
 * bytes already received, with the name that the refusals call them by.
 */
export type PhotoSource = { file: string } | { bytes: Uint8Array; name: string };

function tooLarge(name: string, maxBytes: number): Refusal {
  return new Refusal(
    'invalid',
    `${name} is larger than ${Math.floor(maxBytes / 1024)} kB (VELMORA_MAX_UPLOAD_BYTES).`,
  );
}

/** The bytes of a picture given as a file, checked by its size before they are read. */
async function readPhotoFile(file: string, maxBytes: number): Promise<Uint8Array> {
  let size: number;
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new Refusal('invalid', `${file} is not a file.`);
    size = info.size;
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(
      'invalid',
      `Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}.`,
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
  if (!isMediaImageType(type)) throw new Refusal('invalid', `${name} is not a JPEG, PNG or WebP picture.`);
  try {
    const file = await pendingPictureAnew(bytes, type, DOCUMENT_PICTURE, mediaDir(config.dataDir));
    return newUpload({ file, type });
  } catch (error) {
    if (error instanceof UnusablePicture) throw new Refusal('invalid', `${name}: ${error.message}`);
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

/** Adds a client, with its identification picture kept privately when one is given. */
export async function addClient(
  db: Kysely<DB>,
  config: Pick<Config, 'dataDir' | 'maxUploadBytes'>,
  client: NewClient,
): Promise<ClientListing> {
  const name = oneLine('name', client.name, CLIENT_NAME_MAX_LENGTH);
  const address = oneLine('address', client.address, CLIENT_ADDRESS_MAX_LENGTH);
  if (!MOBILE_NUMBER.test(client.contactNumber)) {
    throw new Refusal(
      'invalid',
      `"${printable(client.contactNumber)}" is not a mobile number (as 9812345678).`,
    );
  }
  const photo = client.photo === undefined ? null : await readPhoto(client.photo, config);
  const id = await withMediaFiles(db, config.dataDir, photo ? [photo] : [], async (trx) => {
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
