import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { HttpError } from '../http/http-error.js';
import { IMAGE_EXTENSIONS, type ImageType } from './image-type.js';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../shared/file-modes.js';

/**
 * Stored files reach their folder in two steps, so that a crash leaves neither a stored file without its
 * record nor a record whose file is half-written: the bytes go to `<name>.part`, flushed to the disk,
 * before the record's transaction; the file gets its name once the transaction is committed. A start-up
 * sweep finishes or removes whatever a crash left in between.
 */
export const PENDING_SUFFIX = '.part';

/** The data folder and everything in it belong to the service's account alone. */

/** A stored name: 32 random base64url characters (192 bits) and the type's extension. */
export function newStoredName(type: ImageType): string {
  return `${randomBytes(24).toString('base64url')}.${IMAGE_EXTENSIONS[type]}`;
}

/** Makes the folder (and its parents) for the service's account alone. */
export async function makePrivateDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/**
 * Makes the folder as `makePrivateDir` does and takes from an existing one every right of other
 * accounts (a folder made before, or by hand). A folder that belongs to another account is left as it
 * is: the service cannot change it.
 */
export async function tightenDir(dir: string): Promise<void> {
  await makePrivateDir(dir);
  const mode = (await stat(dir)).mode & 0o777;
  if (mode & 0o077) {
    await chmod(dir, mode & PRIVATE_DIR_MODE).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPERM') throw error;
    });
  }
}

/** Flushes a folder's entries (a new or renamed file) to the disk, where the system can. */
export async function syncDir(dir: string): Promise<void> {
  let handle: FileHandle;
  try {
    handle = await open(dir, 'r');
  } catch (error) {
    if (process.platform !== 'linux') return;
    throw error;
  }
  try {
    await handle.sync();
  } catch (error) {
    // Some systems cannot flush a folder; the files themselves are flushed all the same.
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EINVAL' && code !== 'EISDIR' && code !== 'EPERM' && code !== 'EBADF') throw error;
  } finally {
    await handle.close();
  }
}

/**
 * A file written under its temporary name. `place` gives it its name once its record is committed;
 * `discard` removes it while it is not committed. Both may be called more than once.
 */
export class PendingFile {
  private state: 'pending' | 'committed' | 'placed' | 'discarded' = 'pending';

  constructor(
    readonly dir: string,
    readonly name: string,
  ) {}

  get pendingPath(): string {
    return path.join(this.dir, this.name + PENDING_SUFFIX);
  }

  get path(): string {
    return path.join(this.dir, this.name);
  }

  /** Gives the file its name; from now on it is never discarded, even when the rename fails. */
  async place(): Promise<void> {
    if (this.state === 'placed') return;
    if (this.state === 'discarded') throw new Error(`${this.name} was discarded`);
    this.state = 'committed';
    try {
      await rename(this.pendingPath, this.path);
    } catch (error) {
      // Another process's start-up sweep may have placed it already.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await stat(this.path);
    }
    await syncDir(this.dir);
    this.state = 'placed';
  }

  async discard(): Promise<void> {
    if (this.state !== 'pending') return;
    this.state = 'discarded';
    await rm(this.pendingPath, { force: true });
  }
}

/** The disk (or the service's share of it) is full. */
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT']);

/**
 * A full disk as the request's answer: 507 with a message, instead of a fault of the service. The
 * caller removes what was written; nothing names the file.
 */
function noRoomFor(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !NO_ROOM.has(code)) return error;
  return new HttpError(507, 'There is no room to store the file just now. Please try again later.');
}

/**
 * Writes a new file of the service's account (never over an existing one), chunk after chunk; `finish`
 * flushes it and its folder's entry to the disk, `abort` removes it. A full disk is a 507.
 */
export class FileWriter {
  private closed = false;

  private constructor(
    readonly dir: string,
    readonly path: string,
    private readonly handle: FileHandle,
  ) {}

  static async open(dir: string, fileName: string): Promise<FileWriter> {
    await makePrivateDir(dir);
    const file = path.join(dir, fileName);
    const handle = await open(file, 'wx', PRIVATE_FILE_MODE).catch((error: unknown) => {
      throw noRoomFor(error);
    });
    return new FileWriter(dir, file, handle);
  }

  async write(bytes: Uint8Array): Promise<void> {
    let offset = 0;
    try {
      while (offset < bytes.length) {
        const { bytesWritten } = await this.handle.write(bytes, offset, bytes.length - offset);
        offset += bytesWritten;
      }
    } catch (error) {
      throw noRoomFor(error);
    }
  }

  /** Flushes the bytes and the folder's entry to the disk: the file then survives a crash. */
  async finish(): Promise<void> {
    try {
      await this.handle.sync();
    } catch (error) {
      throw noRoomFor(error);
    } finally {
      await this.close();
    }
    await syncDir(this.dir);
  }

  /** Closes and removes the file written so far. */
  async abort(): Promise<void> {
    await this.close().catch(() => undefined);
    await rm(this.path, { force: true });
  }

  private async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle.close();
  }
}

/** Writes a file under its temporary name, chunk after chunk, as it arrives. */
export class PendingWriter {
  private constructor(
    private readonly name: string,
    private readonly writer: FileWriter,
  ) {}

  static async open(dir: string, name: string): Promise<PendingWriter> {
    return new PendingWriter(name, await FileWriter.open(dir, name + PENDING_SUFFIX));
  }

  write(bytes: Uint8Array): Promise<void> {
    return this.writer.write(bytes);
  }

  /** Flushes the bytes and the folder's entry to the disk: the file then survives a crash. */
  async finish(): Promise<PendingFile> {
    await this.writer.finish();
    return new PendingFile(this.writer.dir, this.name);
  }

  /** Closes and removes the file written so far. */
  abort(): Promise<void> {
    return this.writer.abort();
  }
}

/** Writes bytes that are all at hand under their temporary name, flushed. */
export async function writePending(dir: string, name: string, bytes: Uint8Array): Promise<PendingFile> {
  const writer = await PendingWriter.open(dir, name);
  try {
    await writer.write(bytes);
    return await writer.finish();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}

/** One folder of stored files, and the names that files in it may have. */
export interface SweptFolder {
  dir: string;
  names: RegExp;
}

export interface SweepOptions {
  /**
   * Whether this process is the only one that writes to the folders (it holds the data folder's lock):
   * then every file that no record names is left over. Otherwise only files older than `staleAfterMs`
   * are, as another process may be receiving or committing the younger ones.
   */
  exclusive: boolean;
  staleAfterMs?: number;
}

export interface SweepResult {
  /** Files of committed records that kept their temporary name, given their name. */
  placed: number;
  /** Files that no record names, and temporary files of stored files written anew, removed. */
  removed: number;
  /** Such files left: too young, or (stored files) no stored file at all is named. */
  left: number;
}

/**
 * A stored file written anew keeps its name: the new bytes go to `<name>.<8 hex digits>.anew`, flushed,
 * and that file is renamed over the stored one, so that the name always holds a whole picture.
 */
const REWRITE_SUFFIX = '.anew';
const REWRITE_FILE = /^(.+)\.[0-9a-f]{8}\.anew$/;

/** The temporary file name under which a stored file is written anew, its own to each attempt. */
export function rewriteFileName(name: string): string {
  return `${name}.${randomBytes(4).toString('hex')}${REWRITE_SUFFIX}`;
}

/** The hour after which a file that no record names counts as left over. */
const STALE_AFTER_MS = 60 * 60 * 1000;

/**
 * Finishes what a crash left in the folders: a temporary file whose record is committed gets its name;
 * a temporary file or a stored one that no record names is removed, and so is the temporary file of a
 * stored file that was being written anew (the stored file is whole, as it was before or after).
 * `named` gives which of the names records hold. When the database names none of the stored files
 * found (the folder of another database, or a database made anew), stored files are left alone: that
 * is no crash's doing.
 */
export async function sweepFolders(
  folders: SweptFolder[],
  named: (names: string[]) => Promise<Set<string>>,
  options: SweepOptions,
): Promise<SweepResult> {
  const result: SweepResult = { placed: 0, removed: 0, left: 0 };
  const found: { dir: string; file: string; name: string; pending: boolean }[] = [];
  const rewrites: { dir: string; file: string }[] = [];
  for (const { dir, names } of folders) {
    const files = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    for (const file of files) {
      const rewritten = REWRITE_FILE.exec(file)?.[1];
      if (rewritten !== undefined) {
        if (names.test(rewritten)) rewrites.push({ dir, file });
        continue;
      }
      const pending = file.endsWith(PENDING_SUFFIX);
      const name = pending ? file.slice(0, -PENDING_SUFFIX.length) : file;
      if (names.test(name)) found.push({ dir, file, name, pending });
    }
  }

  const staleBefore = Date.now() - (options.staleAfterMs ?? STALE_AFTER_MS);
  const touched = new Set<string>();
  /** Removes a file that nothing names, unless another process may still be writing it. */
  const removeLeftOver = async (dir: string, file: string) => {
    const at = path.join(dir, file);
    if (!options.exclusive) {
      const info = await stat(at).catch(() => undefined);
      if (!info) return;
      if (info.mtimeMs > staleBefore) {
        result.left += 1;
        return;
      }
    }
    await rm(at, { force: true });
    result.removed += 1;
    touched.add(dir);
  };

  for (const { dir, file } of rewrites) await removeLeftOver(dir, file);
  if (found.length > 0) {
    const held = await named([...new Set(found.map((entry) => entry.name))]);
    const keepStored = !found.some((entry) => !entry.pending && held.has(entry.name));
    for (const entry of found) {
      const file = path.join(entry.dir, entry.file);
      if (held.has(entry.name)) {
        if (!entry.pending) continue;
        const target = path.join(entry.dir, entry.name);
        // The record is committed: the temporary file holds its bytes, flushed before the commit.
        if (
          await stat(target).then(
            () => true,
            () => false,
          )
        )
          await rm(file, { force: true });
        else await rename(file, target);
        result.placed += 1;
        touched.add(entry.dir);
        continue;
      }
      if (!entry.pending && keepStored) {
        result.left += 1;
        continue;
      }
      await removeLeftOver(entry.dir, entry.file);
    }
  }
  for (const dir of touched) await syncDir(dir);
  return result;
}
