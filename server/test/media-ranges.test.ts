/*
 * Stores one 900,000-byte document per request and asks for it through its signed link with
 * different Range headers. The body is compared with the same slice of BYTES, so a wrong offset or
 * a badly joined chunk shows up as a mismatch. Ranges that overlap the document give 206, a range
 * wholly past its end gives 416, and a header of an unsupported form is ignored in favour of the
 * whole document.
 */
import { describe, expect, it } from 'vitest';
import { storeMedia } from '../src/media/stored-media.js';
import { describeEngines } from './support/harness.js';

/** Bytes that tell every position apart, spanning several chunks of the database store. */
const BYTES = Buffer.from(Array.from({ length: 900_000 }, (_, at) => (at * 7919 + (at >> 8)) % 251));
const SIZE = BYTES.length;

describeEngines('byte ranges of stored documents', (h) => {
  // Every call makes a new nurse and a new document, so no two requests share a link. The signed
  // path has no /api prefix, which is added here.
  const documentLink = async () => {
    const nurse = await h.createUser({ group: 'nurse' });
    const stored = await storeMedia(h.db, h.config.dataDir, {
      kind: 'nmc_certificate',
      contentType: 'image/jpeg',
      ownerId: nurse.id,
      bytes: BYTES,
    });
    return `/api${h.app.mediaSigner.signedPath(stored.name)}`;
  };
  const get = async (range?: string) =>
    h.app.inject({ method: 'GET', url: await documentLink(), headers: range ? { range } : {} });

  it('sends the whole document without a range, and says that it takes ranges', async () => {
    const res = await get();
    expect(res.statusCode).toBe(200);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(Number(res.headers['content-length'])).toBe(SIZE);
    expect(res.rawPayload.equals(BYTES)).toBe(true);
  });

  // Each row gives the header and the first and last position expected, both inclusive. With SIZE
  // at 900,000, bytes=-500 means 899500 to 899999, and a range that runs past the end stops at
  // 899999.
  describe.each<[string, string, number, number]>([
    ['the first bytes', 'bytes=0-99', 0, 99],
    ['a range across chunks', 'bytes=250000-530000', 250_000, 530_000],
    ['the last bytes', 'bytes=-500', SIZE - 500, SIZE - 1],
    ['the bytes from a position on', `bytes=${SIZE - 10}-`, SIZE - 10, SIZE - 1],
    ['a range that runs past the end', `bytes=${SIZE - 3}-${SIZE + 100}`, SIZE - 3, SIZE - 1],
  ])('%s', (_case, header, start, end) => {
    it(`sends them with 206 (${header})`, async () => {
      const res = await get(header);
      expect(res.statusCode).toBe(206);
      expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${SIZE}`);
      // Both ends count, so 250000-530000 is 280,001 bytes; subarray leaves its end out and needs
      // the same + 1.
      expect(Number(res.headers['content-length'])).toBe(end - start + 1);
      expect(res.rawPayload.equals(BYTES.subarray(start, end + 1))).toBe(true);
      expect(res.headers['cache-control']).toBe('private, no-store');
    });
  });

  it('refuses a range outside the document with 416, naming its size', async () => {
    // The last position is SIZE - 1, so this range starts one byte too late to overlap anything.
    const res = await get(`bytes=${SIZE}-${SIZE + 10}`);
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${SIZE}`);
    expect(res.json()).toEqual({ message: 'The range is not within the file.' });
  });

  it.each([
    ['several ranges', 'bytes=0-9,100-109'],
    ['another unit', 'items=0-9'],
  ])('sends the whole document for %s', async (_case, header) => {
    const res = await get(header);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(BYTES)).toBe(true);
  });
});
