import sharp from 'sharp';
import { expect } from 'vitest';

/** What a test needs to know of a picture: its type, size, metadata and mean colour. */
async function described(bytes) {
  const image = sharp(bytes);
  const meta = await image.metadata();
  const { channels } = await image.stats();
  return {
    format: meta.format,
    width: meta.width,
    height: meta.height,
    metadata: [meta.exif, meta.xmp, meta.iptc, meta.icc].filter((block) => block !== undefined).length,
    mean: channels.slice(0, 3).map((channel) => channel.mean),
  };
}

/**
 * Checks that `served` is the picture `sent` as the service writes every picture anew: decoded and
 * encoded again (not the bytes sent), but of the same type and size, without metadata, and of the
 * same colours within what encoding again moves them.
 */
export async function expectWrittenAnew(served, sent) {
  const [got, given] = await Promise.all([described(served), described(sent)]);
  expect({ format: got.format, width: got.width, height: got.height, metadata: got.metadata }).toEqual({
    format: given.format,
    width: given.width,
    height: given.height,
    metadata: 0,
  });
  got.mean.forEach((mean, i) => expect(Math.abs(mean - given.mean[i])).toBeLessThan(4));
}
