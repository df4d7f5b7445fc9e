import { readFileSync, unlinkSync } from 'node:fs';
import { mkdir, open, readFile, stat, unlink } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import type { Config } from '../config.js';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../shared/file-modes.js';

/** The data folder and its lock file belong to the service's account alone. */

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
 * Why the lock is held by the operating system and not by the id in the file: a process id says
 * nothing once its process has died. After a crash the id is soon another process's, and in a
 * container the service is process 1 at every start, so a lock that named process 1 would hold off
 * every restart. On Linux the holder binds an abstract local socket named after the data folder
 * (its device and inode, whatever path leads to it): the kernel frees the name when the process ends,
 * however it ends, and refuses it to anyone else meanwhile. The lock file only says who holds it.
 * Elsewhere the id in the file is all there is: a live process other than this one counts as the
 * holder.
 */
const KERNEL_LOCK = process.platform === 'linux';

/** The folders whose lock this process holds (their lock files), so that none is taken twice. */
const heldHere = new Set<string>();

async function socketName(dataDir: string): Promise<string> {
  const folder = await stat(dataDir);
  return `\0velmora-data-lock/${folder.dev}:${folder.ino}`;
}

/** Binds the abstract socket; gives undefined when another process (or this one) has it. */
async function bindSocket(name: string): Promise<net.Server | undefined> {
  const server = net.createServer((socket) => socket.destroy());
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ path: name }, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') return undefined;
    throw error;
  }
  // The lock must not keep the process alive.
  server.unref();
  return server;
}

/** The id that the lock file names; a lock file being written just now is waited for a moment. */
async function namedHolder(file: string): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const owner = lockOwner(await readFile(file, 'utf8').catch(() => ''));
    if (owner !== null) return owner;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return 0;
}

async function writeOwner(file: string): Promise<void> {
  const handle = await open(file, 'w', PRIVATE_FILE_MODE);
  try {
    await handle.writeFile(`${process.pid}\n`);
  } finally {
    await handle.close();
  }
}

/**
 * Takes the data folder's lock for this process. A lock held by another live process, or by this one
 * (the embedded database must not be opened twice), is refused with `DataLockHeldError`; a lock left by
 * a process that has ended, or an unreadable one, is taken over.
 */
export async function acquireDataLock(dataDir: string): Promise<DataLock> {
  await mkdir(dataDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const file = lockPath(dataDir);
  if (heldHere.has(file)) throw new DataLockHeldError(process.pid, file);
  if (KERNEL_LOCK) {
    const server = await bindSocket(await socketName(dataDir));
    if (!server) throw new DataLockHeldError(await namedHolder(file), file);
    heldHere.add(file);
    try {
      await writeOwner(file);
    } catch (error) {
      heldHere.delete(file);
      server.close();
      throw error;
    }
    return makeLock(file, () => server.close());
  }
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const handle = await open(file, 'wx', PRIVATE_FILE_MODE);
      try {
        await handle.writeFile(`${process.pid}\n`);
      } finally {
        await handle.close();
      }
      heldHere.add(file);
      return makeLock(file, () => undefined);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = lockOwner(await readFile(file, 'utf8').catch(() => ''));
    // This process's own id in a lock that it does not hold was left by an earlier process.
    if (owner !== null && owner !== process.pid && processAlive(owner))
      throw new DataLockHeldError(owner, file);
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

function makeLock(file: string, unlock: () => void): DataLock {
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
      // The file goes first: whoever takes the lock next writes a new one.
      if (ownsFile()) await unlink(file).catch(() => undefined);
      unlock();
      heldHere.delete(file);
    },
  };
}
