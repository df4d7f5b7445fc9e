import { createReadStream } from 'node:fs';
import { rename, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { AGENCY_MEDIA_NAME, agencyMediaDir } from './agency-media.js';
import type { FileArea, FileStore, StoredFile } from './file-store.js';
import { sweepFolders, syncDir, tightenDir, type SweepOptions, type SweepResult } from './pending-files.js';
import { MEDIA_NAME, mediaDir } from './media-names.js';

/** The folder of an area, and the names that files in it may have. */
export function areaFolder(dataDir: string, area: FileArea): { dir: string; names: RegExp } {
  return area === 'media'
    ? { dir: mediaDir(dataDir), names: MEDIA_NAME }
    : { dir: agencyMediaDir(dataDir), names: AGENCY_MEDIA_NAME };
}

/** The path of a stored file in its folder; throws for a name that no stored file may have. */
export function areaFile(dataDir: string, area: FileArea, name: string): string {
  const { dir, names } = areaFolder(dataDir, area);
  if (!names.test(name)) throw new Error('Invalid stored file name');
  return path.join(dir, name);
}

/** How many names one query of the start-up sweep looks up. */
const SWEEP_BATCH = 500;

/**
 * Stored files in the data folder (`media/`, `agency-media/`), each under its stored name once its
 * record is committed (see `pending-files.ts`): the embedded database's store.
 */
export class FolderStore implements FileStore {
  readonly keeps = 'folder';

  constructor(
    private readonly db: Kysely<DB>,
    private readonly dataDir: string,
  ) {}

  async keep(): Promise<void> {}

  async settle(files: readonly { place(): Promise<void> }[]): Promise<void> {
    for (const file of files) await file.place();
  }

  async read(area: FileArea, name: string): Promise<StoredFile | null> {
    const file = areaFile(this.dataDir, area, name);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return null;
    return {
      size: info.size,
      path: file,
      stream: (range) => createReadStream(file, range ?? {}),
    };
  }

  async replace(_trx: unknown, area: FileArea, name: string, from: string): Promise<void> {
    const file = areaFile(this.dataDir, area, name);
    await rename(from, file);
    await syncDir(path.dirname(file));
  }

  /** The sweep of both folders (see `sweepFolders`); also takes from them every right of others. */
  async sweep(options: SweepOptions): Promise<SweepResult> {
    const folders = [areaFolder(this.dataDir, 'media'), areaFolder(this.dataDir, 'agency')];
    for (const { dir } of folders) await tightenDir(dir);
    return sweepFolders(
      folders,
      async (names) => {
        const held = new Set<string>();
        for (let at = 0; at < names.length; at += SWEEP_BATCH) {
          const rows = await this.db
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
}
