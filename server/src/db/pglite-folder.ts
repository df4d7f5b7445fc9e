/*
 * The embedded database in a data folder, as durable as PGlite lets it be. PGlite starts PostgreSQL
 * with `fsync` off, and its folder file system (Emscripten's NODEFS) has no flush of its own, so that a
 * commit is acknowledged before the disk has it. Here PostgreSQL runs with `fsync` on, the WAL is
 * flushed with fsync (Emscripten's fdatasync does nothing), and the file system flushes a file when
 * PostgreSQL asks for it. A commit then costs one flush of the WAL, a fraction of a millisecond on an
 * SSD. (PGlite's `relaxedDurability` only concerns the browser's file systems, which write out after
 * each query; the folder file system writes at once.)
 *
 * The same file system keeps every file and folder that PostgreSQL makes to the service's account.
 */
import fs from 'node:fs';
import { chmod, lstat, mkdir, open, readdir } from 'node:fs/promises';
import path from 'node:path';
import { PGlite, type PGliteOptions } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import { PRIVATE_DIR_MODE } from '../shared/file-modes.js';

type EmscriptenOptions = Parameters<NodeFS['init']>[1];
type EmscriptenModule = Parameters<NonNullable<EmscriptenOptions['preRun']>[number]>[0];

interface NodeFsStream {
  nfd?: number;
}

interface NodeFsOps {
  tryFSOperation<T>(operation: () => T): T;
  stream_ops: { fsync?: (stream: NodeFsStream) => number };
  node_ops: {
    mknod(parent: unknown, name: string, mode: number, dev: number): unknown;
    setattr(node: unknown, attributes: { mode?: number }): void;
  };
}

/** Rights of other accounts, never given to a file of the database. */
const OTHERS = 0o077;

/** PostgreSQL's start options: PGlite's own, with `fsync` on and the WAL flushed by fsync. */
const START_PARAMS = [
  ...PGlite.defaultStartParams.filter((param) => param !== '-F'),
  '-c',
  'wal_sync_method=fsync',
];

function flushAndKeepPrivate(mod: EmscriptenModule): void {
  const nodefs = (mod as unknown as { NODEFS?: Partial<NodeFsOps> }).NODEFS;
  if (!nodefs?.stream_ops || !nodefs.node_ops || !nodefs.tryFSOperation) {
    throw new Error('This PGlite has no folder file system that the service knows how to flush');
  }
  const ops = nodefs as NodeFsOps;
  ops.stream_ops.fsync = (stream) => {
    if (stream.nfd !== undefined) ops.tryFSOperation(() => fs.fsyncSync(stream.nfd!));
    return 0;
  };
  const { mknod, setattr } = ops.node_ops;
  ops.node_ops.mknod = (parent, name, mode, dev) => mknod(parent, name, mode & ~OTHERS, dev);
  ops.node_ops.setattr = (node, attributes) =>
    setattr(
      node,
      attributes.mode === undefined ? attributes : { ...attributes, mode: attributes.mode & ~OTHERS },
    );
}

/** NODEFS, flushing and private (see above). */
class DurableNodeFS extends NodeFS {
  override async init(pg: PGlite, options: EmscriptenOptions) {
    const { emscriptenOpts } = await super.init(pg, options);
    return {
      emscriptenOpts: { ...emscriptenOpts, preRun: [...(emscriptenOpts.preRun ?? []), flushAndKeepPrivate] },
    };
  }
}

/** Every file and folder below `dir`, `dir` included. */
async function* tree(dir: string): AsyncGenerator<{ file: string; isDirectory: boolean }> {
  yield { file: dir, isDirectory: true };
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isSymbolicLink()) continue;
    yield { file: path.join(entry.parentPath, entry.name), isDirectory: entry.isDirectory() };
  }
}

/** Takes from a folder made before (or by hand) every right of other accounts. */
async function tighten(dir: string): Promise<void> {
  for await (const { file } of tree(dir)) {
    const mode = (await lstat(file)).mode & 0o777;
    if (mode & OTHERS) await chmod(file, mode & ~OTHERS);
  }
}

/** Flushes every file and folder: a new database is written out without flushes before it starts. */
async function flushAll(dir: string): Promise<void> {
  for await (const { file } of tree(dir)) {
    const handle = await open(file, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
}

export interface PGliteFolder {
  options: Pick<PGliteOptions, 'dataDir' | 'fs' | 'startParams'>;
  /** To run once the database is open: makes a new database durable and tightens an old one. */
  opened(): Promise<void>;
}

/** Prepares a data folder of the embedded database (made for the service's account alone). */
export async function pgliteFolder(dir: string): Promise<PGliteFolder> {
  await mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const created = !fs.existsSync(path.join(dir, 'PG_VERSION'));
  return {
    options: { dataDir: dir, fs: new DurableNodeFS(dir), startParams: START_PARAMS },
    async opened() {
      await tighten(dir);
      if (created && process.platform === 'linux') await flushAll(dir);
    },
  };
}
