/*
 * Checks how a byte stream is cut into even chunks and how a range is read back out of them, both
 * against one buffer of 1000 known bytes. An in-memory reader takes the place of the database and
 * notes each query, so the tests see the bytes as well as how many chunks were asked for at a
 * time.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { chunkStream, evenChunks, type ChunkReader } from '../src/media/chunked-bytes.js';

/**
 * Position n holds n % 256, so position 300 holds 44, and a lost or shifted byte changes the
 * result.
 */
const BYTES = Buffer.from(Array.from({ length: 1000 }, (_, at) => at % 256));

async function collect(stream: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(Buffer.from(part));
  return Buffer.concat(parts);
}

/** The chunks of BYTES, read as the database store reads them, with the reads counted. */
function chunksOf(size: number) {
  // For a size of 64 this makes 16 chunks, numbered 0 to 15, the last with 40 bytes.
  const chunks = Array.from({ length: Math.ceil(BYTES.length / size) }, (_, seq) => ({
    seq,
    bytes: BYTES.subarray(seq * size, (seq + 1) * size),
  }));
  const reads: [number, number][] = [];
  const read: ChunkReader = async (first, last) => {
    reads.push([first, last]);
    // Both bounds are inclusive, as the chunk stream expects of its reader.
    return chunks.filter((chunk) => chunk.seq >= first && chunk.seq <= last);
  };
  return { chunks, read, reads };
}

describe('chunked bytes', () => {
  it.each([
    ['pieces smaller than a chunk', 7],
    ['pieces of a chunk', 64],
    ['pieces larger than a chunk', 150],
  ])('cuts %s into chunks of one size, the last one shorter', async (_case, piece) => {
    const pieces = Readable.from(
      Array.from({ length: Math.ceil(BYTES.length / piece) }, (_, at) =>
        BYTES.subarray(at * piece, (at + 1) * piece),
      ),
    );
    const chunks: Buffer[] = [];
    for await (const chunk of evenChunks(pieces, 64)) chunks.push(chunk);
    expect(chunks.slice(0, -1).every((chunk) => chunk.length === 64)).toBe(true);
    // 1000 bytes are 15 chunks of 64 and a rest of 40.
    expect(chunks.at(-1)!.length).toBe(1000 % 64);
    expect(Buffer.concat(chunks).equals(BYTES)).toBe(true);
  });

  it.each([
    ['the whole file', 0, 999],
    ['one byte', 500, 500],
    ['a range within one chunk', 130, 190],
    ['a range across chunks', 63, 640],
    ['the last bytes', 960, 999],
  ])('reads %s, a few chunks per query', async (_case, start, end) => {
    const { read, reads } = chunksOf(64);
    const bytes = await collect(chunkStream(read, 64, { start, end }, 4));
    expect(bytes.equals(BYTES.subarray(start, end + 1))).toBe(true);
    // The bounds are inclusive, so a difference below 4 means at most four chunks per query.
    expect(reads.every(([first, last]) => last - first < 4)).toBe(true);
    // Reading starts at the chunk that holds the first byte: byte 130 lies in chunk 2, so chunks 0
    // and 1 are not fetched.
    expect(reads[0]![0]).toBe(Math.floor(start / 64));
  });

  it('reads nothing of an empty file', async () => {
    const { read, reads } = chunksOf(64);
    // The end is inclusive, so an empty file is the range from 0 to -1, and no query may be made
    // for it.
    expect((await collect(chunkStream(read, 64, { start: 0, end: -1 }, 4))).length).toBe(0);
    expect(reads).toEqual([]);
  });

  it('fails when a chunk is gone while the file is read', async () => {
    const { chunks } = chunksOf(64);
    // Chunk 9, bytes 576 to 639, is missing from the answer. The stream has to fail rather than
    // deliver a file with a hole in it.
    const read: ChunkReader = async (first, last) =>
      chunks.filter((chunk) => chunk.seq >= first && chunk.seq <= last && chunk.seq !== 9);
    await expect(collect(chunkStream(read, 64, { start: 0, end: 999 }, 4))).rejects.toThrow(/changed/);
  });
});
