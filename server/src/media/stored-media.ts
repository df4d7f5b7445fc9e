import { rm } from 'node:fs/promises';
import path from 'node:path';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB, MediaKind } from '../db/schema.js';
import { AGENCY_MEDIA_NAME, agencyMediaDir } from './agency-media.js';
import type { ImageType } from './image-type.js';
import {
  newStoredName,
  PendingFile,
  sweepFolders,
  tightenDir,
  writePending,
  type SweepOptions,
  type SweepResult,
} from './pending-files.js';

export { PENDING_SUFFIX } from './pending-files.js';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** Picture types kept in the media folder: the ones that the app's web views can show. */
export type MediaImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export const MEDIA_IMAGE_TYPES: readonly MediaImageType[] = ['image/jpeg', 'image/png', 'image/webp'];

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

/** Removes a stored file; one that is gone already is no fault. */
export async function removeMediaFile(dataDir: string, name: string): Promise<void> {
  await rm(mediaFile(dataDir, name), { force: true });
}

export function newMediaName(contentType: string): string {
  if (!(contentType in EXTENSIONS)) throw new Error(`Unsupported media type ${contentType}`);
  return newStoredName(contentType as MediaImageType);
}

export interface StoreMediaOptions {
  kind: MediaKind;
  contentType: string;
  ownerId: number | null;
  /** The file's bytes; without them only the record is made (the file counts as missing). */
  bytes?: Uint8Array;
}

/**
 * Writes a media file below `<dataDir>/media/` and records it; gives the record's id and name. The bytes
 * are kept as given (the demo's own pictures): the start-up task writes them anew later, as it does every
 * picture stored before pictures were written anew on arrival (`stored-rewrite.ts`).
 */
export async function storeMedia(
  db: Kysely<DB>,
  dataDir: string,
  options: StoreMediaOptions,
): Promise<{ id: number; name: string }> {
  const name = newMediaName(options.contentType);
  const file = options.bytes ? await writePending(mediaDir(dataDir), name, options.bytes) : null;
  let id: number;
  try {
    const row = await db
      .insertInto('media_files')
      .values({ name, content_type: options.contentType, kind: options.kind, owner_id: options.ownerId })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  } catch (error) {
    await file?.discard();
    throw error;
  }
  await file?.place();
  return { id, name };
}

/**
 * A picture written anew on its way into its folder, under the temporary name of the stored name that it
 * gets once its record is committed.
 */
export interface Upload {
  type: MediaImageType;
  name: string;
  file: PendingFile;
}

export function newUpload(picture: { file: PendingFile; type: MediaImageType }): Upload {
  return { type: picture.type, name: picture.file.name, file: picture.file };
}

/**
 * Runs `records` in a transaction, then gives the files their names; if the records cannot be made the
 * files are removed again, so that a failed request leaves nothing behind. Until the commit the files
 * exist under their temporary names only, which no route serves and the start-up sweep removes.
 */
export async function withMediaFiles<T>(
  db: Kysely<DB>,
  dataDir: string,
  uploads: Upload[],
  records: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  const files = uploads.map((upload) => upload.file);
  for (const file of files) {
    if (file.dir !== mediaDir(dataDir))
      throw new Error(`${file.name} is not on its way into ${mediaDir(dataDir)}`);
  }
  return withPendingFiles(db, async () => files, records, files);
}

/**
 * Runs `records` in a transaction once `prepare` has given the files, then places them; on a failure
 * before the commit the files (and those in `received`, which `prepare` may not have reached) are
 * removed. A failure to place a file after the commit is thrown, and its file is left for the start-up
 * sweep to place.
 */
export async function withPendingFiles<T>(
  db: Kysely<DB>,
  prepare: () => Promise<PendingFile[]>,
  records: (trx: Transaction<DB>) => Promise<T>,
  received: PendingFile[] = [],
): Promise<T> {
  let files: PendingFile[] = [];
  let result: T;
  try {
    files = await prepare();
    result = await db.transaction().execute(records);
  } catch (error) {
    await Promise.allSettled([...received, ...files].map((file) => file.discard()));
    throw error;
  }
  for (const file of files) await file.place();
  return result;
}

/** The record of an uploaded picture, which was written anew as it came; gives its id. */
export async function recordMedia(
  trx: Kysely<DB>,
  file: Upload,
  kind: MediaKind,
  ownerId: number | null,
): Promise<number> {
  const row = await trx
    .insertInto('media_files')
    .values({
      name: file.name,
      content_type: file.type,
      kind,
      owner_id: ownerId,
      rewritten_at: sql<Date>`now()`,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** How many names one query of the start-up sweep looks up. */
const SWEEP_BATCH = 500;

/**
 * The start-up sweep of `media/` and `agency-media/` (see `sweepFolders`); also takes from the folders
 * every right of other accounts.
 */
export async function sweepUploads(
  db: Kysely<DB>,
  dataDir: string,
  options: SweepOptions,
): Promise<SweepResult> {
  const folders = [
    { dir: mediaDir(dataDir), names: MEDIA_NAME },
    { dir: agencyMediaDir(dataDir), names: AGENCY_MEDIA_NAME },
  ];
  for (const { dir } of folders) await tightenDir(dir);
  return sweepFolders(
    folders,
    async (names) => {
      const held = new Set<string>();
      for (let at = 0; at < names.length; at += SWEEP_BATCH) {
        const rows = await db
          .selectFrom('media_files')
          .select('name')
          .where('name', 'in', names.slice(at, at + SWEEP_BATCH))
          .execute();
        for (const row of rows) held.add(row.name);
      }
      return held;
    },
    options,
  );
}
