import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Engine } from '../../src/db/index.js';
import { AGENCY_MEDIA_KINDS, type DB } from '../../src/db/schema.js';
import { writeChunks } from '../../src/media/database-store.js';
import type { FileArea } from '../../src/media/file-store.js';
import { areaFolder } from '../../src/media/folder-store.js';
import { readStoredBytes } from '../../src/media/stores.js';

/** What the store helpers need of a harness. */
export interface StoreHolder {
  readonly engine: Engine;
  readonly db: Kysely<DB>;
  readonly config: { dataDir: string };
}

/** The entries of an area's folder in the data folder: stored files, or files in transit. */
export async function folderEntries(h: StoreHolder, area: FileArea): Promise<string[]> {
  return readdir(areaFolder(h.config.dataDir, area).dir).catch(() => []);
}

/**
 * The names of an area's stored files, wherever the engine keeps them, and every entry of the area's
 * folder: on a PostgreSQL server the folder should hold nothing once a request is over.
 */
export async function storedNames(h: StoreHolder, area: FileArea = 'media'): Promise<string[]> {
  const entries = await folderEntries(h, area);
  if (h.engine === 'pglite') return entries;
  const agencyKinds = [...AGENCY_MEDIA_KINDS];
  const rows = await h.db
    .selectFrom('stored_files as s')
    .innerJoin('media_files as m', 'm.name', 's.name')
    .select('s.name')
    .where('m.kind', area === 'agency' ? 'in' : 'not in', agencyKinds)
    .execute();
  return [...rows.map((row) => row.name), ...entries];
}

/** The bytes of a stored file; throws when there is none. */
export async function storedBytes(h: StoreHolder, area: FileArea, name: string): Promise<Buffer> {
  const bytes = await readStoredBytes(h.db, h.config.dataDir, area, name);
  if (!bytes) throw new Error(`No stored file ${name}`);
  return bytes;
}

/** Stores bytes under the name of an existing record, as the engine's store keeps them. */
export async function plantStored(
  h: StoreHolder,
  area: FileArea,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  const { dir } = areaFolder(h.config.dataDir, area);
  if (h.engine === 'pglite') {
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, name), bytes);
    return;
  }
  const scratch = path.join(dir, `${name}.planted`);
  await mkdir(dir, { recursive: true });
  await writeFile(scratch, bytes);
  await h.db.transaction().execute((trx) => writeChunks(trx, name, scratch));
  await import('node:fs/promises').then(({ rm }) => rm(scratch));
}
