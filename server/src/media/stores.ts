import type { Kysely } from 'kysely';
import { engineOf } from '../db/engines.js';
import type { DB } from '../db/schema.js';
import { DatabaseStore } from './database-store.js';
import type { FileArea, FileStore } from './file-store.js';
import { FolderStore } from './folder-store.js';

/**
 * The file store of a database that `openDatabase` opened: the database itself on a PostgreSQL server
 * (shared by every instance), the data folder on the embedded database.
 */
export function fileStoreFor(db: Kysely<DB>, dataDir: string): FileStore {
  return engineOf(db) === 'postgres' ? new DatabaseStore(db, dataDir) : new FolderStore(db, dataDir);
}

/**
 * The part of the store that keeps received files with their records, which needs no data folder:
 * the files say where they are.
 */
export function keepingStore(db: Kysely<DB>): Pick<FileStore, 'keep' | 'settle'> {
  return fileStoreFor(db, '');
}

/** A stored file's bytes, whole, for the agency command; null when there is none. */
export async function readStoredBytes(
  db: Kysely<DB>,
  dataDir: string,
  area: FileArea,
  name: string,
): Promise<Buffer | null> {
  const file = await fileStoreFor(db, dataDir).read(area, name);
  if (!file) return null;
  const parts: Buffer[] = [];
  for await (const part of file.stream()) parts.push(part as Buffer);
  return Buffer.concat(parts);
}
