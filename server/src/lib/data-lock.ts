import { readFileSync, unlinkSync } from 'node:fs';
import { mkdir, open, readFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.js';

/** The lock file that tells that a process has the embedded database of a data folder open. */
export function lockPath(dataDir: string): string {
  return path.join(dataDir, 'velmora.lock');
}

export class DataLockHeldError extends Error {
  constructor(
    readonly pid: number,
    readonly file: string,
  ) {
    super(`The data folder is in use by process ${pid} (${file})`);
  }
}

export interface DataLock {
  readonly file: string;
  /** Removes the lock file, if it still names this process. */
  release(): Promise<void>;
}

/** Whether a process with this id runs (one that we may not signal runs too). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function lockOwner(content: string): number | null {
  const trimmed = content.trim();
  return /^\d{1,10}$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * Takes the data folder's lock for this process. A lock held by a live process (this one included: the
 * embedded database must not be opened twice) is refused with `DataLockHeldError`; a stale lock, left by a
 * process that has died, or an unreadable one, is taken over.
 */
export async function acquireDataLock(dataDir: string): Promise<DataLock> {
  await mkdir(dataDir, { recursive: true });
  const file = lockPath(dataDir);
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const handle = await open(file, 'wx', 0o600);
      try {
        await handle.writeFile(`${process.pid}\n`);
      } finally {
        await handle.close();
      }
      return makeLock(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = lockOwner(await readFile(file, 'utf8').catch(() => ''));
    if (owner !== null && processAlive(owner)) throw new DataLockHeldError(owner, file);
    await unlink(file).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
  throw new Error(`Could not take the lock ${file}`);
}

/**
 * Takes the data folder's lock when the settings choose the embedded database in it; gives undefined for
 * a PostgreSQL server (which processes may share) and for an in-memory database (which no other process
 * can reach). A lock held by a live process is refused with `DataLockHeldError`, for the caller to report
 * in its own words.
 */
export async function lockEmbeddedDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir'>,
): Promise<DataLock | undefined> {
  return config.databaseUrl ? undefined : acquireDataLock(config.dataDir);
}

function makeLock(file: string): DataLock {
  let held = true;
  const ownsFile = () => {
    try {
      return lockOwner(readFileSync(file, 'utf8')) === process.pid;
    } catch {
      return false;
    }
  };
  // Also on an exit that skips the orderly release (process.exit from elsewhere).
  const onExit = () => {
    if (held && ownsFile()) {
      try {
        unlinkSync(file);
      } catch {
        // gone already
      }
    }
  };
  process.once('exit', onExit);
  return {
    file,
    async release() {
      if (!held) return;
      held = false;
      process.removeListener('exit', onExit);
      if (ownsFile()) await unlink(file).catch(() => undefined);
    },
  };
}
