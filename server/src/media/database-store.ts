import { createReadStream } from 'node:fs';
import { readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { chunkStream, evenChunks } from './chunked-bytes.js';
import type { FileArea, FileStore, StoredFile } from './file-store.js';
import { areaFolder } from './folder-store.js';
import { PENDING_SUFFIX, tightenDir, type PendingFile, type SweepResult } from './pending-files.js';

/** Bytes per chunk: large enough that a picture takes a few rows, small enough to hold a few at once. */
export const CHUNK_BYTES = 256 * 1024;

/** Chunks read by one query while a file is served. */
const CHUNKS_PER_QUERY = 4;

/** Temporary files of pictures written anew, or being received (see `pending-files.ts`). */
const IN_TRANSIT = /\.(part|anew)$/;

/**
 * Writes the file at `from` as the stored bytes of `name` (whose record exists) inside `trx`, a chunk
 * at a time: at most one chunk of it is held in memory.
 */
export async function writeChunks(trx: Kysely<DB>, name: string, from: string): Promise<void> {
  const { size } = await stat(from);
  await trx.insertInto('stored_files').values({ name, byte_size: size, chunk_bytes: CHUNK_BYTES }).execute();
  let seq = 0;
  for await (const bytes of evenChunks(createReadStream(from, { highWaterMark: CHUNK_BYTES }), CHUNK_BYTES)) {
    await trx.insertInto('stored_file_chunks').values({ name, seq, bytes }).execute();
    seq += 1;
  }
}

/** The stored file of `name` in the database, or null when it has none. */
export async function readStoredFile(db: Kysely<DB>, name: string): Promise<StoredFile | null> {
  const file = await db
    .selectFrom('stored_files')
    .select(['byte_size', 'chunk_bytes'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (!file) return null;
  const size = Number(file.byte_size);
  const read = (first: number, last: number) =>
    db
      .selectFrom('stored_file_chunks')
      .select(['seq', 'bytes'])
      .where('name', '=', name)
      .where('seq', '>=', first)
      .where('seq', '<=', last)
      .orderBy('seq')
      .execute();
  return {
    size,
    stream: (range = { start: 0, end: size - 1 }) =>
      chunkStream(read, file.chunk_bytes, range, CHUNKS_PER_QUERY),
  };
}

/**
 * Stored files in the database (a PostgreSQL server), written in the transaction of the records that
 * name them: a file is there exactly when its record is, whichever instance wrote it, and a crash
 * leaves nothing to sweep there. The data folder only sees files in transit (received, or written
 * anew) under their temporary names.
 */
export class DatabaseStore implements FileStore {
  readonly keeps = 'database';

  constructor(
    private readonly db: Kysely<DB>,
    private readonly dataDir: string,
  ) {}

  async keep(trx: Transaction<DB>, files: readonly PendingFile[]): Promise<void> {
    for (const file of files) await writeChunks(trx, file.name, file.pendingPath);
  }

  /** The bytes are in the database: what was received is only removed. */
  async settle(files: readonly PendingFile[]): Promise<void> {
    await Promise.all(files.map((file) => rm(file.pendingPath, { force: true })));
  }

  read(_area: FileArea, name: string): Promise<StoredFile | null> {
    return readStoredFile(this.db, name);
  }

  async replace(trx: Transaction<DB>, _area: FileArea, name: string, from: string): Promise<void> {
    await trx.deleteFrom('stored_files').where('name', '=', name).execute();
    await writeChunks(trx, name, from);
  }

  /**
   * Removes the files in transit that a stopped run of this instance left. Each instance on a
   * PostgreSQL server has a data folder of its own; stored files that still lie in it (from before
   * they moved into the database) are left to the agency command's `media-import`.
   */
  async sweep(): Promise<SweepResult> {
    const result: SweepResult = { placed: 0, removed: 0, left: 0 };
    for (const area of ['media', 'agency'] as const) {
      const { dir, names } = areaFolder(this.dataDir, area);
      await tightenDir(dir);
      const inTransit = (await readdir(dir)).filter((entry) => IN_TRANSIT.test(entry));
      const unmoved = await this.committedOutsideDatabase(
        inTransit
          .filter((entry) => entry.endsWith(PENDING_SUFFIX))
          .map((entry) => entry.slice(0, -PENDING_SUFFIX.length)),
      );
      for (const entry of inTransit) {
        const name = entry.slice(0, -PENDING_SUFFIX.length);
        if (entry.endsWith(PENDING_SUFFIX) && names.test(name) && unmoved.has(name)) {
          // Committed by a run that kept its files in the folder, before a crash gave it its name:
          // placed there, for `media-import` to move.
          await rename(path.join(dir, entry), path.join(dir, name));
          result.placed += 1;
          continue;
        }
        await rm(path.join(dir, entry), { force: true });
        result.removed += 1;
      }
    }
    return result;
  }

  /** Which of the names have a record but no bytes in the database. */
  private async committedOutsideDatabase(names: string[]): Promise<Set<string>> {
    if (names.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('media_files as m')
      .leftJoin('stored_files as s', 's.name', 'm.name')
      .select('m.name')
      .where('m.name', 'in', names)
      .where('s.name', 'is', null)
      .execute();
    return new Set(rows.map((row) => row.name));
  }
}
