import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The content codings that files are sent in besides identity. */
export type Coding = 'br' | 'gzip';

/** Text files, which shrink to a third or so. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.xml',
]);

/** Below this a file goes out as it is: compressing it would save next to nothing. */
export const MIN_COMPRESSED_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Whether a file of this name and size is sent compressed to a client that accepts it. */
export function isCompressible(filePath: string, size: number): boolean {
  return size >= MIN_COMPRESSED_BYTES && COMPRESSIBLE.has(path.extname(filePath).toLowerCase());
}

/** A quality value of `Accept-Encoding` (RFC 9110, 12.4.2); 0 when it is malformed. */
function qualityOf(parameters: string[]): number {
  for (const parameter of parameters) {
    const [name = '', value = ''] = parameter.split('=').map((part) => part.trim());
    if (name.toLowerCase() !== 'q') continue;
    return /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(value) ? Number(value) : 0;
  }
  return 1;
}

/**
 * The coding that an `Accept-Encoding` header takes best among brotli and gzip (brotli when they tie),
 * or undefined when it takes neither.
 */
export function preferredCoding(header: string | undefined): Coding | undefined {
  if (!header) return undefined;
  const qualities = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name = '', ...parameters] = item.split(';');
    const coding = name.trim().toLowerCase();
    if (coding) qualities.set(coding, qualityOf(parameters));
  }
  const any = qualities.get('*') ?? 0;
  const br = qualities.get('br') ?? any;
  const gz = qualities.get('gzip') ?? qualities.get('x-gzip') ?? any;
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : undefined;
}

/** The file's bytes in the coding, or null when the file changed since `stat` described it. */
async function compress(filePath: string, size: number, coding: Coding): Promise<Buffer | null> {
  const bytes = await readFile(filePath);
  if (bytes.length !== size) return null;
  if (coding === 'gzip') return gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
}

interface Entry {
  size: number;
  mtimeMs: number;
  body: Promise<Buffer | null>;
  /** Bytes kept, once compressed. */
  bytes: number;
}

/**
 * Compressed copies of files, each made once, on its first request, and kept in memory (least recently
 * used first out) within a number of bytes. A copy is made again when its file's size or modification
 * time changes; requests for a copy being made share that work.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();
  private kept = 0;

  constructor(private readonly maxBytes: number) {}

  /** Bytes kept now. */
  get bytes(): number {
    return this.kept;
  }

  /** The file, as `stat` describes it, in the coding; null when it is better sent as it is. */
  get(filePath: string, stat: Stats, coding: Coding): Promise<Buffer | null> {
    const key = `${coding}\u0000${filePath}`;
    const known = this.entries.get(key);
    if (known) {
      this.forget(key, known);
      if (known.size === stat.size && known.mtimeMs === stat.mtimeMs) {
        // Most recently used last.
        this.entries.set(key, known);
        this.kept += known.bytes;
        return known.body;
      }
    }
    const body = compress(filePath, stat.size, coding).then((bytes) =>
      bytes !== null && bytes.length < stat.size ? bytes : null,
    );
    const entry: Entry = { size: stat.size, mtimeMs: stat.mtimeMs, body, bytes: 0 };
    this.entries.set(key, entry);
    body.then(
      (bytes) => {
        if (this.entries.get(key) !== entry || bytes === null) return;
        entry.bytes = bytes.length;
        this.kept += bytes.length;
        this.shrink();
      },
      () => {
        if (this.entries.get(key) === entry) this.forget(key, entry);
      },
    );
    return body;
  }

  private forget(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.kept -= entry.bytes;
  }

  private shrink(): void {
    for (const [key, entry] of this.entries) {
      if (this.kept <= this.maxBytes) return;
      // A copy still being made weighs nothing yet.
      if (entry.bytes > 0) this.forget(key, entry);
    }
  }
}
