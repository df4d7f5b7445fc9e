import { Readable } from 'node:stream';

/** Bytes that come in pieces of any size, given out again in pieces of exactly `size` (the last one shorter). */
export async function* evenChunks(pieces: AsyncIterable<Uint8Array>, size: number): AsyncGenerator<Buffer> {
  let held: Buffer[] = [];
  let heldBytes = 0;
  for await (const piece of pieces) {
    let rest = Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength);
    while (heldBytes + rest.length >= size) {
      const take = size - heldBytes;
      yield Buffer.concat([...held, rest.subarray(0, take)]);
      held = [];
      heldBytes = 0;
      rest = rest.subarray(take);
    }
    if (rest.length > 0) {
      // Copied: the reader may reuse its buffer for the next piece.
      held.push(Buffer.from(rest));
      heldBytes += rest.length;
    }
  }
  if (heldBytes > 0) yield Buffer.concat(held);
}

/** One query's worth of chunks. */
export type ChunkReader = (
  firstSeq: number,
  lastSeq: number,
) => Promise<{ seq: number; bytes: Uint8Array }[]>;

/**
 * The bytes from `start` to `end` (both included) of a file kept in chunks of `chunkBytes`, read
 * `perQuery` chunks at a time as the reader takes them: a request holds at most that many chunks.
 * A chunk missing (the file deleted meanwhile) ends the stream with an error.
 */
export function chunkStream(
  read: ChunkReader,
  chunkBytes: number,
  range: { start: number; end: number },
  perQuery: number,
): Readable {
  async function* bytes(): AsyncGenerator<Buffer> {
    const first = Math.floor(range.start / chunkBytes);
    const last = Math.floor(range.end / chunkBytes);
    for (let at = first; at <= last; at += perQuery) {
      const upTo = Math.min(last, at + perQuery - 1);
      const rows = await read(at, upTo);
      if (rows.length !== upTo - at + 1) throw new Error('Stored file changed while it was read');
      for (const [index, row] of rows.entries()) {
        const seq = at + index;
        if (row.seq !== seq) throw new Error('Stored file changed while it was read');
        const offset = seq * chunkBytes;
        const from = Math.max(0, range.start - offset);
        const to = Math.min(row.bytes.length, range.end - offset + 1);
        yield Buffer.from(row.bytes.buffer, row.bytes.byteOffset + from, to - from);
      }
    }
  }
  return Readable.from(bytes(), { objectMode: false });
}
