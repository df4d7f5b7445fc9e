import { rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Kysely } from 'kysely';
import { engineOf } from '../db/engines.js';
import { AGENCY_MEDIA_KINDS, type DB, type MediaKind } from '../db/schema.js';
import { writeChunks } from './database-store.js';
import type { FileArea } from './file-store.js';
import { areaFolder } from './folder-store.js';
import { FileWriter, PENDING_SUFFIX, syncDir } from './pending-files.js';
import { fileStoreFor } from './stores.js';

/** Records read at a time. */
const BATCH = 100;

interface Row {
  id: number;
  name: string;
  kind: MediaKind;
}

const areaOf = (kind: MediaKind): FileArea => (AGENCY_MEDIA_KINDS.has(kind) ? 'agency' : 'media');

const fileAt = (file: string) =>
  stat(file).then(
    (info) => (info.isFile() ? file : null),
    () => null,
  );

/** The records of stored files, a batch at a time, in the order of their ids. */
async function* records(db: Kysely<DB>): AsyncGenerator<Row> {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('media_files')
      .select(['id', 'name', 'kind'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) return;
    for (const row of rows) yield row;
    after = rows.at(-1)!.id;
  }
}

export interface ImportResult {
  /** Files written into the database and removed from the folder. */
  moved: number;
  /** Files that were in the database already (moved before): removed from the folder, when still there. */
  already: number;
  /** Records whose file is neither in the folder nor in the database. */
  missing: number;
}

/**
 * Moves the stored files of a data folder into the database (a PostgreSQL server): each file is
 * written there in a transaction that holds its record locked, then removed from the folder. Safe to
 * repeat and to resume after an interruption: a file in the database is never written again (its
 * copy left in the folder by an interruption is removed), and one not yet written is written by the
 * next run. A file that a crash left under its temporary name, with its record committed, counts as
 * its file. Files that no record names stay where they are.
 */
export async function importFolder(db: Kysely<DB>, dataDir: string): Promise<ImportResult> {
  if (engineOf(db) !== 'postgres')
    throw new Error('Files move into the database on a PostgreSQL server only');
  const result: ImportResult = { moved: 0, already: 0, missing: 0 };
  for await (const row of records(db)) {
    const { dir, names } = areaFolder(dataDir, areaOf(row.kind));
    if (!names.test(row.name)) continue;
    const named = path.join(dir, row.name);
    const file = (await fileAt(named)) ?? (await fileAt(named + PENDING_SUFFIX));
    const outcome = await db.transaction().execute(async (trx) => {
      const held = await trx
        .selectFrom('media_files as m')
        .leftJoin('stored_files as s', 's.name', 'm.name')
        .select('s.name as stored')
        .where('m.id', '=', row.id)
        .forUpdate('m')
        .executeTakeFirst();
      if (!held) return 'gone';
      if (held.stored !== null) return 'already';
      if (!file) return 'missing';
      await writeChunks(trx, row.name, file);
      return 'moved';
    });
    if (outcome === 'gone') continue;
    if (outcome === 'missing') {
      result.missing += 1;
      continue;
    }
    result[outcome] += 1;
    if (file) {
      await rm(file, { force: true });
      await syncDir(dir);
    }
  }
  return result;
}

export interface ExportResult {
  /** Files written to the folder. */
  written: number;
  /** Files that the folder held already, whole (a run before): left as they are. */
  kept: number;
  /** Records without a stored file. */
  missing: number;
}

/**
 * Writes every stored file out to a folder laid out as a data folder (`media/`, `agency-media/`), as
 * the engine's store holds them: for exports and backups of the files alone. Each file goes to a
 * temporary name, flushed, then to its name, so that a name always holds a whole file; a run after
 * an interruption keeps what is there whole and writes the rest.
 */
export async function exportFiles(db: Kysely<DB>, dataDir: string, target: string): Promise<ExportResult> {
  const store = fileStoreFor(db, dataDir);
  const result: ExportResult = { written: 0, kept: 0, missing: 0 };
  for await (const row of records(db)) {
    const area = areaOf(row.kind);
    const { dir, names } = areaFolder(target, area);
    if (!names.test(row.name)) continue;
    const stored = await store.read(area, row.name);
    if (!stored) {
      result.missing += 1;
      continue;
    }
    const to = path.join(dir, row.name);
    if (path.resolve(to) === stored.path) {
      result.kept += 1;
      continue;
    }
    const there = await stat(to).catch(() => undefined);
    if (there?.isFile() && there.size === stored.size) {
      result.kept += 1;
      continue;
    }
    const writer = await FileWriter.open(dir, `${row.name}.export${PENDING_SUFFIX}`).catch(
      async (error: unknown) => {
        // One left by an interrupted run.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        await rm(path.join(dir, `${row.name}.export${PENDING_SUFFIX}`), { force: true });
        return FileWriter.open(dir, `${row.name}.export${PENDING_SUFFIX}`);
      },
    );
    try {
      await pipeline(stored.stream(), async (source: AsyncIterable<Uint8Array>) => {
        for await (const bytes of source) await writer.write(bytes);
      });
      await writer.finish();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await rename(writer.path, to);
    await syncDir(dir);
    result.written += 1;
  }
  return result;
}
