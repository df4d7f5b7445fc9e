import { randomBytes } from 'node:crypto';
import { chmod, link, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as tar from 'tar';
import type { Database } from '../db/index.js';
import { exists } from '../shared/files.js';
import { Refusal } from '../shared/refusal.js';
import { PRIVATE_FILE_MODE } from '../shared/file-modes.js';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  DATABASE_FILE,
  FILE_FOLDERS,
  MANIFEST_FILE,
  type BackupManifest,
} from './format.js';

/** Files on their way in (`.part`) or being written anew (`.anew`) are no stored files yet. */
const IN_TRANSIT = /\.(part|anew)$/;

export interface BackupSummary {
  file: string;
  bytes: number;
  files: BackupManifest['files'];
}

/**
 * Links every stored file of `from` that `into` has not got yet: a link is made at once, whatever the
 * file's size, and keeps the file's bytes even when the service removes it afterwards.
 */
async function linkStoredFiles(from: string, into: string): Promise<void> {
  const names = await readdir(from).catch(() => [] as string[]);
  await mkdir(into, { recursive: true, mode: 0o700 });
  for (const name of names) {
    if (IN_TRANSIT.test(name) || name.startsWith('.')) continue;
    await link(path.join(from, name), path.join(into, name)).catch((error: NodeJS.ErrnoException) => {
      // Linked by the first pass, or removed since the listing.
      if (error.code !== 'EEXIST' && error.code !== 'ENOENT') throw error;
    });
  }
}

/**
 * A consistent backup of the embedded database and its stored files, taken while the service runs,
 * written to `target` (refused when it exists). The stored files are linked before the database is
 * dumped and once more after: a file is on the disk (under its temporary name, then its own) before the
 * record that names it is committed, and stays until after the record is gone, so every record of the
 * dump finds its file in the archive (short of a picture written and replaced again while the dump
 * ran). The archive is written under a temporary name and renamed once it is whole.
 */
export async function takeBackup(
  database: Database,
  dataDir: string,
  target: string,
): Promise<BackupSummary> {
  if (!database.dump) {
    throw new Refusal(
      'invalid',
      'On a PostgreSQL server the database, stored files included, is backed up with pg_dump: see "Backups" in the README.',
    );
  }
  if (await exists(target)) {
    throw new Refusal('invalid', `${target} exists already: name a new file for the backup.`);
  }
  const staging = path.join(dataDir, `.backup-${randomBytes(6).toString('hex')}`);
  await mkdir(staging, { mode: 0o700 });
  const partial = `${target}.part`;
  try {
    const linkAll = () =>
      Promise.all(
        FILE_FOLDERS.map((folder) => linkStoredFiles(path.join(dataDir, folder), path.join(staging, folder))),
      );
    await linkAll();
    const dump = await database.dump();
    await writeFile(path.join(staging, DATABASE_FILE), Buffer.from(await dump.arrayBuffer()), {
      mode: PRIVATE_FILE_MODE,
    });
    // Files whose records were committed while the database was being dumped.
    await linkAll();

    const counts = Object.fromEntries(
      await Promise.all(
        FILE_FOLDERS.map(async (folder) => [folder, (await readdir(path.join(staging, folder))).length]),
      ),
    ) as BackupManifest['files'];
    const manifest: BackupManifest = {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      engine: 'pglite',
      createdAt: new Date().toISOString(),
      files: counts,
    };
    await writeFile(path.join(staging, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, {
      mode: PRIVATE_FILE_MODE,
    });
    await tar.create({ file: partial, cwd: staging, portable: true }, [
      MANIFEST_FILE,
      DATABASE_FILE,
      ...FILE_FOLDERS,
    ]);
    await chmod(partial, PRIVATE_FILE_MODE);
    await rename(partial, target);
    return { file: target, bytes: (await stat(target)).size, files: counts };
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
