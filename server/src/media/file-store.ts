import type { Readable } from 'node:stream';
import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import type { PendingFile, SweepOptions, SweepResult } from './pending-files.js';

/** Where a stored file belongs: served media, or the agency's own files (hire photos), never served. */
export type FileArea = 'media' | 'agency';

/** A byte range, both ends included, as a `Range` header gives it. */
export interface ByteRange {
  start: number;
  end: number;
}

/** A stored file that can be read. */
export interface StoredFile {
  size: number;
  /** Its bytes, or those of one range, read a part at a time. */
  stream(range?: ByteRange): Readable;
  /** The file's path when it lies in a folder, which the image library reads best. */
  path?: string;
}

/**
 * Where stored files live: the data folder (the embedded database), or the database itself (a
 * PostgreSQL server, which every instance shares). Received files always arrive in the data folder
 * under their temporary names (`PendingFile`); the store takes them from there when their records are
 * committed.
 */
export interface FileStore {
  readonly keeps: 'folder' | 'database';
  /** Runs inside the transaction of the files' records, after they are made. */
  keep(trx: Transaction<DB>, files: readonly PendingFile[]): Promise<void>;
  /** Runs once that transaction is committed; a failure is thrown (the sweep finishes the rest). */
  settle(files: readonly PendingFile[]): Promise<void>;
  /** The stored file of that name, or null when there is none. */
  read(area: FileArea, name: string): Promise<StoredFile | null>;
  /**
   * Puts the bytes of the file at `from` under a stored name, inside the transaction that holds its
   * record locked; `from` is gone afterwards or left to its writer to remove.
   */
  replace(trx: Transaction<DB>, area: FileArea, name: string, from: string): Promise<void>;
  /** Finishes or removes what a crash left in the data folder at start-up. */
  sweep(options: SweepOptions): Promise<SweepResult>;
}
