import { rm } from 'node:fs/promises';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB, MediaKind } from '../db/schema.js';
import type { ImageType } from './image-type.js';
import { areaFile } from './folder-store.js';
import { mediaDir } from './media-names.js';
import {
  newStoredName,
  PendingFile,
  writePending,
  type SweepOptions,
  type SweepResult,
} from './pending-files.js';
import { fileStoreFor, keepingStore } from './stores.js';

export { PENDING_SUFFIX } from './pending-files.js';
export { MEDIA_NAME, mediaDir } from './media-names.js';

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

/**
 * Removes a stored file from the data folder once its record is deleted; one that is gone already is
 * no fault. In the database a file goes with its record.
 */
export async function removeMediaFile(dataDir: string, name: string): Promise<void> {
  await rm(areaFile(dataDir, 'media', name), { force: true });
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
 * Stores a media file (in the file store of the database: see `stores.ts`) and records it; gives the
 * record's id and name. The bytes are kept as given (the demo's own pictures): the start-up task writes
 * them anew later, as it does every picture stored before pictures were written anew on arrival
 * (`stored-rewrite.ts`).
 */
export async function storeMedia(
  db: Kysely<DB>,
  dataDir: string,
  options: StoreMediaOptions,
): Promise<{ id: number; name: string }> {
  const name = newMediaName(options.contentType);
  const { bytes } = options;
  const id = await withPendingFiles(
    db,
    async () => (bytes ? [await writePending(mediaDir(dataDir), name, bytes)] : []),
    async (trx) => {
      const row = await trx
        .insertInto('media_files')
        .values({ name, content_type: options.contentType, kind: options.kind, owner_id: options.ownerId })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  );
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
 * Runs `records` in a transaction once `prepare` has given the files, then keeps them in the file
 * store of the database (`stores.ts`): in the database, their bytes are written in that same
 * transaction; in the data folder, the files get their names once it is committed. On a failure
 * before the commit the files (and those in `received`, which `prepare` may not have reached) are
 * removed. A failure to place a file in the folder after the commit is thrown, and its file is left
 * for the start-up sweep to place.
 */
export async function withPendingFiles<T>(
  db: Kysely<DB>,
  prepare: () => Promise<PendingFile[]>,
  records: (trx: Transaction<DB>) => Promise<T>,
  received: PendingFile[] = [],
): Promise<T> {
  const store = keepingStore(db);
  let files: PendingFile[] = [];
  let result: T;
  try {
    files = await prepare();
    result = await db.transaction().execute(async (trx) => {
      const made = await records(trx);
      await store.keep(trx, files);
      return made;
    });
  } catch (error) {
    await Promise.allSettled([...received, ...files].map((file) => file.discard()));
    throw error;
  }
  await store.settle(files);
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

/**
 * The start-up sweep of what a crash left of uploads in the data folder (see `FileStore.sweep`); also
 * takes from the folders every right of other accounts.
 */
export async function sweepUploads(
  db: Kysely<DB>,
  dataDir: string,
  options: SweepOptions,
): Promise<SweepResult> {
  return fileStoreFor(db, dataDir).sweep(options);
}
