import { rm } from 'node:fs/promises';
import { sql, type Kysely } from 'kysely';
import { AGENCY_MEDIA_KINDS, type DB, type MediaKind } from '../db/schema.js';
import type { FileArea } from './file-store.js';
import { areaFolder } from './folder-store.js';
import { FileWriter, rewriteFileName } from './pending-files.js';
import {
  DOCUMENT_PICTURE,
  PROFILE_PICTURE,
  rewritePicture,
  UnusablePicture,
  type PictureRules,
} from './picture-rewrite.js';
import { MEDIA_IMAGE_TYPES, type MediaImageType } from './stored-media.js';
import { fileStoreFor } from './stores.js';

export interface StoredRewriteResult {
  /** Pictures written anew under their names. */
  rewritten: number;
  /** Records whose file is missing: skipped (and looked for again next time). */
  missing: number;
  /** Pictures too large or that do not decode: kept as they are (and tried again next time). */
  unusable: number;
  /** Whether the work stopped before the end, when asked to: the rest is done next time. */
  stopped: boolean;
}

/** A stored picture that could not be written anew, and why. */
export interface UnusableStoredPicture {
  id: number;
  name: string;
  kind: MediaKind;
  reason: string;
}

export interface StoredRewriteOptions {
  /** Stops the work between two pictures. */
  signal?: AbortSignal;
  /** Records read at a time. */
  batchSize?: number;
  /** Told of each picture kept as it is. */
  onUnusable?: (picture: UnusableStoredPicture) => void;
}

const BATCH_SIZE = 20;

interface StoredPicture {
  id: number;
  name: string;
  type: MediaImageType;
  kind: MediaKind;
}

function rulesFor(kind: MediaKind): PictureRules {
  return kind === 'profile_pic' ? PROFILE_PICTURE : DOCUMENT_PICTURE;
}

/** The area of the picture's file; null for a name that no stored file there may have. */
function areaOf(dataDir: string, picture: StoredPicture): FileArea | null {
  const area = AGENCY_MEDIA_KINDS.has(picture.kind) ? 'agency' : 'media';
  return areaFolder(dataDir, area).names.test(picture.name) ? area : null;
}

/** Whether the picture's record is still there (in the database, a file goes with its record). */
async function recordHeld(db: Kysely<DB>, picture: StoredPicture): Promise<boolean> {
  const row = await db.selectFrom('media_files').select('id').where('id', '=', picture.id).executeTakeFirst();
  return row !== undefined;
}

/** What became of one picture; 'gone': its record went, or another process did it, meanwhile. */
type Outcome = 'rewritten' | 'missing' | 'gone' | { reason: string };

/**
 * Writes one stored picture anew under its name: to a temporary file of its own, flushed, then put
 * under the name (renamed over it in the folder, its bytes replaced in the database) while its record
 * is locked, and the record marked in the same transaction. A record that is gone meanwhile (a
 * picture replaced) or marked by another process keeps what is there.
 */
async function rewriteOne(db: Kysely<DB>, dataDir: string, picture: StoredPicture): Promise<Outcome> {
  const area = areaOf(dataDir, picture);
  if (!area) return 'missing';
  const store = fileStoreFor(db, dataDir);
  const stored = await store.read(area, picture.name);
  if (!stored) return (await recordHeld(db, picture)) ? 'missing' : 'gone';
  const writer = await FileWriter.open(areaFolder(dataDir, area).dir, rewriteFileName(picture.name));
  try {
    await rewritePicture(
      stored.path ?? (() => stored.stream()),
      picture.type,
      rulesFor(picture.kind),
      writer,
    );
    await writer.finish();
  } catch (error) {
    await writer.abort();
    if (!(error instanceof UnusablePicture)) throw error;
    return (await store.read(area, picture.name)) ? { reason: error.message } : 'missing';
  }
  try {
    return await db.transaction().execute(async (trx): Promise<Outcome> => {
      const held = await trx
        .selectFrom('media_files')
        .select('id')
        .where('id', '=', picture.id)
        .where('name', '=', picture.name)
        .where('rewritten_at', 'is', null)
        .forUpdate()
        .executeTakeFirst();
      if (!held) return 'gone';
      await store.replace(trx, area, picture.name, writer.path);
      await trx
        .updateTable('media_files')
        .set({ rewritten_at: sql<Date>`now()` })
        .where('id', '=', picture.id)
        .execute();
      return 'rewritten';
    });
  } finally {
    // Left only when the record was gone or done already, the bytes went into the database, or the
    // transaction failed.
    await rm(writer.path, { force: true });
  }
}

/**
 * Writes anew, once, the pictures stored before every picture was written anew on arrival (their
 * records have no `rewritten_at`), keeping their names, content types and records: in batches, one
 * picture at a time through the bounded pool, so that uploads meanwhile wait little. Safe to repeat and
 * to interrupt: a picture's name always holds a whole file, and a picture done is never done again.
 * Files that are missing are skipped; pictures that are too large or do not decode are kept as they
 * are. HEIC hire photos (taken before they were refused) cannot be decoded and are kept as they are.
 */
export async function rewriteStoredPictures(
  db: Kysely<DB>,
  dataDir: string,
  options: StoredRewriteOptions = {},
): Promise<StoredRewriteResult> {
  const result: StoredRewriteResult = { rewritten: 0, missing: 0, unusable: 0, stopped: false };
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('media_files')
      .select(['id', 'name', 'content_type', 'kind'])
      .where('rewritten_at', 'is', null)
      .where('content_type', 'in', MEDIA_IMAGE_TYPES)
      .where('id', '>', after)
      .orderBy('id')
      .limit(options.batchSize ?? BATCH_SIZE)
      .execute();
    if (rows.length === 0) return result;
    for (const row of rows) {
      if (options.signal?.aborted) return { ...result, stopped: true };
      after = row.id;
      // The query keeps to these types.
      const type = row.content_type as MediaImageType;
      const picture = { id: row.id, name: row.name, type, kind: row.kind };
      const outcome = await rewriteOne(db, dataDir, picture);
      if (outcome === 'rewritten') result.rewritten += 1;
      else if (outcome === 'missing') result.missing += 1;
      else if (outcome !== 'gone') {
        result.unusable += 1;
        options.onUnusable?.({ id: row.id, name: row.name, kind: row.kind, reason: outcome.reason });
      }
    }
  }
}
