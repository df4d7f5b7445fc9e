import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

/** A committed test picture (see `test/fixtures/pictures/README.md`). */
export function fixturePicture(name: string): Buffer {
  return readFileSync(new URL(`../fixtures/pictures/${name}`, import.meta.url));
}

export const TINY_JPEG = fixturePicture('tiny.jpg');
export const TINY_PNG = fixturePicture('tiny.png');
export const TINY_WEBP = fixturePicture('tiny.webp');

/** A phone photo held sideways: EXIF orientation, camera, GPS, XMP, IPTC, a comment, a P3 profile. */
export const CAMERA_JPEG = fixturePicture('camera.jpg');
/** The same halves as PNG and WebP, sideways, with EXIF (GPS included) and XMP. */
export const DOCUMENT_PNG = fixturePicture('document.png');
export const PHOTO_WEBP = fixturePicture('photo.webp');

/** The two halves of the sideways pictures, in sRGB: on top and below once upright. */
export const UPRIGHT_TOP = [40, 160, 80] as const;
export const UPRIGHT_BOTTOM = [200, 60, 40] as const;

/** Words of the fixtures' metadata, none of which may be left anywhere in a stored picture. */
const TELLTALES = ['Canon', 'EOS', 'Sita', 'Kathmandu', 'Taken at', 'Exif\0\0', 'http://ns.adobe.com/xap'];

/** What a picture still carries: its size, type and every metadata block that sharp finds. */
export async function describePicture(bytes: Buffer) {
  const meta = await sharp(bytes).metadata();
  return {
    format: meta.format,
    width: meta.width,
    height: meta.height,
    orientation: meta.orientation ?? null,
    exif: meta.exif !== undefined,
    xmp: meta.xmp !== undefined,
    iptc: meta.iptc !== undefined,
    icc: meta.icc !== undefined,
    comments: meta.comments ?? [],
    telltales: TELLTALES.filter((word) => bytes.includes(word, 0, 'latin1')),
  };
}

/** What `describePicture` gives for an upright picture of the fixtures, written anew as `format`. */
export function cleanUpright(format: string) {
  return {
    format,
    width: 24,
    height: 48,
    orientation: null,
    exif: false,
    xmp: false,
    iptc: false,
    icc: false,
    comments: [],
    telltales: [],
  };
}

/** The colour of the pixel at (x, y), as sRGB. */
export async function pixelAt(bytes: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [...data.subarray(at, at + 3)];
}

/** Whether two colours are alike within `tolerance` on each channel (lossy encoding moves them). */
export function near(actual: readonly number[], expected: readonly number[], tolerance = 6): boolean {
  return (
    actual.length === expected.length &&
    actual.every((value, i) => Math.abs(value - expected[i]!) <= tolerance)
  );
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/**
 * A sound PNG of `width`×`height` black pixels (one bit each) that deflate packs into very few bytes:
 * 20000×20000 is 400 megapixels in about 48 kB.
 */
export function pngBomb(width = 20_000, height = 20_000): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  const rows = deflateSync(Buffer.alloc((Math.ceil(width / 8) + 1) * height), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', rows),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG's start and end markers with no picture between: its type reads, its pixels do not. */
export const HOLLOW_JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

/** The first part of a picture, as an upload cut short leaves it. */
export function truncated(bytes: Buffer, keep = 0.6): Buffer {
  return bytes.subarray(0, Math.floor(bytes.length * keep));
}

/** A JPEG signature followed by bytes that are no JPEG at all. */
export const GARBAGE_JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 0x41)]);

/**
 * A JPEG of noise, of about 0.8 bytes a pixel, with a camera's EXIF
 * when `exif` is given.
 */
export async function noisyJpeg(
  width: number,
  height: number,
  exif?: Record<string, string>,
): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 0x9e3779b9;
  for (let i = 0; i < pixels.length; i++) {
    // xorshift32: the same noise every time
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    pixels[i] = seed & 0xff;
  }
  const image = sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 });
  return (exif ? image.withExif({ IFD0: exif }) : image).toBuffer();
}

export type PictureFormat = 'jpeg' | 'png' | 'webp';

/**
 * A decodable picture of this size: a colour gradient, so that resizing has something to keep. PNG and
 * WebP pictures are transparent in their left half.
 */
export async function pictureBytes(
  width: number,
  height: number,
  format: PictureFormat = 'jpeg',
): Promise<Buffer> {
  const channels = format === 'jpeg' ? 3 : 4;
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * channels;
      pixels[at] = Math.round((255 * x) / width);
      pixels[at + 1] = Math.round((255 * y) / height);
      pixels[at + 2] = 128;
      if (channels === 4) pixels[at + 3] = x < width / 2 ? 0 : 255;
    }
  }
  return sharp(pixels, { raw: { width, height, channels } }).toFormat(format).toBuffer();
}

/** What a response's bytes are: their format and pixel size, as sharp reads them. */
export async function readPicture(
  bytes: Uint8Array,
): Promise<{ format: string; width: number; height: number }> {
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height };
}

/** The colour of a picture's top left pixel, its channels as sharp decodes them. */
export async function topLeftPixel(bytes: Uint8Array): Promise<number[]> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return [...data.subarray(0, info.channels)];
}

let fixture: Promise<Buffer> | undefined;
/** The picture of the fixture accounts: one JPEG of 64 x 48 pixels for all. */
export function accountPicture(): Promise<Buffer> {
  fixture ??= pictureBytes(64, 48);
  return fixture;
}
