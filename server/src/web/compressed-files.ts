import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { LRUCache } from 'lru-cache';
import { SharedWork } from '../shared/shared-work.js';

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

/** Text in the coding, at its best compression: each text is compressed once and sent many times. */
export function compressText(bytes: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'gzip') return gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** The file's bytes in the coding, or null when the file changed since `stat` described it. */
async function compress(filePath: string, size: number, coding: Coding): Promise<Buffer | null> {
  const bytes = await readFile(filePath);
  if (bytes.length !== size) return null;
  return compressText(bytes, coding);
}

/** A file's copy in one coding, for the size and modification time that the file had; null when it is sent as it is. */
interface Copy {
  size: number;
  mtimeMs: number;
  body: Buffer | null;
}

/** A copy weighs its bytes; a file sent as it is weighs one byte (every kept entry weighs something). */
function weightOf(copy: Copy): number {
  return copy.body?.length ?? 1;
}

/**
 * Compressed copies of files, each made once, on its first request, and kept in memory (least recently
 * used first out) within a number of bytes. A copy is made again when its file's size or modification
 * time changes; requests for a copy being made share that work.
 */
export class CompressedFiles {
  private readonly copies: LRUCache<string, Copy>;
  private readonly making = new SharedWork<Buffer | null>();

  constructor(maxBytes: number) {
    this.copies = new LRUCache({ maxSize: maxBytes, sizeCalculation: weightOf });
  }

  /** Bytes kept now. */
  get bytes(): number {
    return this.copies.calculatedSize;
  }

  /** The file, as `stat` describes it, in the coding; null when it is better sent as it is. */
  get(filePath: string, stat: Stats, coding: Coding): Promise<Buffer | null> {
    const key = `${coding}\u0000${filePath}`;
    const { size, mtimeMs } = stat;
    const kept = this.copies.get(key);
    if (kept?.size === size && kept.mtimeMs === mtimeMs) return Promise.resolve(kept.body);
    if (kept) this.copies.delete(key);
    return this.making.run(`${key}\u0000${size}\u0000${mtimeMs}`, async () => {
      const bytes = await compress(filePath, size, coding);
      const body = bytes !== null && bytes.length < size ? bytes : null;
      this.copies.set(key, { size, mtimeMs, body });
      return body;
    });
  }
}
