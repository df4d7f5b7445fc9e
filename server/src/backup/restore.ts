/*
 * Unpacks a backup archive into a staging folder inside the data folder, checks its manifest,
 * loads the database from the dump and moves the stored files into place. The checks on the data
 * folder and the archive path come before anything is created, so a refusal there leaves the disk
 * as it was. From then on a single flag decides whether the end of the run keeps the folder's
 * contents or clears them.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import * as tar from 'tar';
import { loadEmbeddedDatabase } from '../db/index.js';
import { tightenDir } from '../media/pending-files.js';
import { exists } from '../shared/files.js';
import { Refusal } from '../shared/refusal.js';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  DATABASE_FILE,
  FILE_FOLDERS,
  MANIFEST_FILE,
  type BackupManifest,
} from './format.js';

export interface RestoreSummary {
  dataDir: string;
  createdAt: string;
  files: BackupManifest['files'];
}

/** The archive's manifest, checked: a file that is no backup of this service, or of another version, is refused. */
async function manifestIn(staging: string, archive: string): Promise<BackupManifest> {
  const text = await readFile(path.join(staging, MANIFEST_FILE), 'utf8').catch(() => null);
  let manifest: Partial<BackupManifest> | null = null;
  try {
    manifest = text === null ? null : (JSON.parse(text) as Partial<BackupManifest>);
  } catch {
    manifest = null;
  }
  // A missing manifest, broken JSON and a literal `null` all arrive here as null, so they get the
  // same refusal as a foreign `format`.
  if (manifest?.format !== BACKUP_FORMAT) {
    throw new Refusal('invalid', `${archive} is not a backup of Velmora (no ${MANIFEST_FILE} in it).`);
  }
  if (manifest.version !== BACKUP_VERSION) {
    throw new Refusal(
      'invalid',
      `${archive} is a backup of version ${String(manifest.version)}; this service restores version ${BACKUP_VERSION} only.`,
    );
  }
  return manifest as BackupManifest;
}

/**
 * Restores a backup (`backup.ts`) into `dataDir`, which must be empty or not exist yet: the database
 * from its dump, the stored files into their folders. Nothing of a refused or failed restore stays in
 * the folder.
 */
export async function restoreBackup(archive: string, dataDir: string): Promise<RestoreSummary> {
  // Only a missing folder counts as empty; one that cannot be listed for another reason stops the
  // restore.
  const entries = await readdir(dataDir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  // The clearing at the end deletes whatever the data folder holds, so this must stay ahead of the
  // `try`: thrown here, the refusal never reaches it and existing data survives.
  if (entries.length > 0) {
    throw new Refusal(
      'invalid',
      `The data folder ${dataDir} is not empty: restore into an empty folder (or a new one), then point the service at it.`,
    );
  }
  if (
    !(await stat(archive).then(
      (info) => info.isFile(),
      () => false,
    ))
  ) {
    throw new Refusal('invalid', `${archive} is no file.`);
  }
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  // Staging within the data folder lets the stored files be moved by `rename`, which fails across
  // file systems.
  const staging = path.join(dataDir, `.restore-${randomBytes(6).toString('hex')}`);
  await mkdir(staging, { mode: 0o700 });
  let restored = false;
  try {
    await tar
      .extract({
        file: archive,
        cwd: staging,
        strict: true,
        preservePaths: false,
        dmode: 0o700,
        fmode: 0o600,
      })
      .catch(() => {
        throw new Refusal('invalid', `${archive} is not a backup of Velmora (not a readable archive).`);
      });
    const manifest = await manifestIn(staging, archive);
    const dump = await readFile(path.join(staging, DATABASE_FILE)).catch(() => {
      throw new Refusal('invalid', `${archive} holds no ${DATABASE_FILE}: it is not a whole backup.`);
    });
    await loadEmbeddedDatabase(path.join(dataDir, 'db'), new Blob([dump]));
    for (const folder of FILE_FOLDERS) {
      const from = path.join(staging, folder);
      // A folder that the archive lacks is skipped, not refused.
      if (await exists(from)) await rename(from, path.join(dataDir, folder));
    }
    await tightenDir(dataDir);
    // Set last, so a failure in any step above, `tightenDir` included, still clears the folder.
    restored = true;
    return { dataDir, createdAt: manifest.createdAt, files: manifest.files };
  } finally {
    await rm(staging, { recursive: true, force: true });
    if (!restored) {
      // Empties the data folder but keeps the folder itself, so a new attempt passes the emptiness
      // check.
      for (const name of await readdir(dataDir).catch(() => [] as string[])) {
        await rm(path.join(dataDir, name), { recursive: true, force: true });
      }
    }
  }
}
