import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import type { DB, MediaKind } from '../db/schema.js';
import type { ImageType } from './image-type.js';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** Picture types kept in the media folder: the ones that the app's web views can show. */
export type MediaImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export function isMediaImageType(type: ImageType | null): type is MediaImageType {
  return type !== null && type in EXTENSIONS;
}

/** Stored names: 32 random base64url characters (192 bits) and an extension. */
export const MEDIA_NAME = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp)$/;

export function mediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}

function mediaFile(dataDir: string, name: string): string {
  if (!MEDIA_NAME.test(name)) throw new Error('Invalid stored file name');
  return path.join(mediaDir(dataDir), name);
}

/** Writes a new file below `<dataDir>/media/`, never replacing one. */
export async function writeMediaFile(dataDir: string, name: string, bytes: Uint8Array): Promise<void> {
  await mkdir(mediaDir(dataDir), { recursive: true });
  await writeFile(mediaFile(dataDir, name), bytes, { flag: 'wx' });
}

/** Removes a stored file; one that is gone already is no fault. */
export async function removeMediaFile(dataDir: string, name: string): Promise<void> {
  await rm(mediaFile(dataDir, name), { force: true });
}

export function newMediaName(contentType: string): string {
  const extension = EXTENSIONS[contentType];
  if (!extension) throw new Error(`Unsupported media type ${contentType}`);
  return `${randomBytes(24).toString('base64url')}.${extension}`;
}

export interface StoreMediaOptions {
  kind: MediaKind;
  contentType: string;
  ownerId: number | null;
  /** The file's bytes; without them only the record is made (the file counts as missing). */
  bytes?: Uint8Array;
}

/** Writes a media file below `<dataDir>/media/` and records it; gives the record's id and name. */
export async function storeMedia(
  db: Kysely<DB>,
  dataDir: string,
  options: StoreMediaOptions,
): Promise<{ id: number; name: string }> {
  const name = newMediaName(options.contentType);
  if (options.bytes) await writeMediaFile(dataDir, name, options.bytes);
  const row = await db
    .insertInto('media_files')
    .values({ name, content_type: options.contentType, kind: options.kind, owner_id: options.ownerId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, name };
}

/** A checked picture on its way into the media folder, under the name it is stored as. */
export interface Upload {
  bytes: Uint8Array;
  type: MediaImageType;
  name: string;
}

export function newUpload(picture: { bytes: Uint8Array; type: MediaImageType }): Upload {
  return { bytes: picture.bytes, type: picture.type, name: newMediaName(picture.type) };
}

/**
 * Writes the files, then runs `records` in a transaction; if the records cannot be made the files are
 * removed again, so that a failed request leaves nothing behind. The files are written first, but no
 * route serves a file before its record is committed.
 */
export async function withMediaFiles<T>(
  db: Kysely<DB>,
  dataDir: string,
  uploads: Upload[],
  records: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  const written: Upload[] = [];
  try {
    for (const file of uploads) {
      await writeMediaFile(dataDir, file.name, file.bytes);
      written.push(file);
    }
    return await db.transaction().execute(records);
  } catch (error) {
    await Promise.allSettled(written.map((file) => removeMediaFile(dataDir, file.name)));
    throw error;
  }
}

/** The record of an uploaded file; gives its id. */
export async function recordMedia(
  trx: Kysely<DB>,
  file: Upload,
  kind: MediaKind,
  ownerId: number | null,
): Promise<number> {
  const row = await trx
    .insertInto('media_files')
    .values({ name: file.name, content_type: file.type, kind, owner_id: ownerId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Signs links to private media, so that an image tag can load them for a limited time. */
export class MediaSigner {
  private readonly secret: Buffer;

  constructor(
    secret: string | undefined,
    private readonly lifetimeSeconds = 3600,
  ) {
    this.secret = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  private signature(name: string, expires: number): Buffer {
    return createHmac('sha256', this.secret).update(`${name}:${expires}`).digest();
  }

  /** The path of a private file, `/media/<name>?expires=<unix seconds>&sig=<hmac>`. */
  signedPath(name: string, now = Date.now()): string {
    const expires = Math.floor(now / 1000) + this.lifetimeSeconds;
    return `/media/${name}?expires=${expires}&sig=${this.signature(name, expires).toString('base64url')}`;
  }

  verify(name: string, expires: string | undefined, sig: string | undefined, now = Date.now()): boolean {
    if (!expires || !sig || !/^\d{1,12}$/.test(expires)) return false;
    const at = Number(expires);
    if (at * 1000 < now) return false;
    const given = Buffer.from(sig, 'base64url');
    const expected = this.signature(name, at);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

export function publicMediaPath(name: string | null | undefined): string | null {
  return name ? `/media/${name}` : null;
}
