import { buffer } from 'node:stream/consumers';
import type { Readable } from 'node:stream';
import sharp, { type FormatEnum, type Metadata, type Sharp } from 'sharp';
import { imageWork } from './image-work.js';
import type { MediaImageType } from './stored-media.js';

/**
 * Every picture that the service keeps is decoded and written anew, never kept as it came: turned
 * upright (the EXIF orientation made pixels), converted to sRGB from its colour profile, at most
 * `maxSide` pixels on its long side (never enlarged), and in the same type, with no metadata at all
 * (EXIF with its GPS position and camera, XMP, IPTC, comments, the profile itself).
 */
export interface PictureRules {
  maxSide: number;
}

/** Profile pictures: the screen sizes are made from this one. */
export const PROFILE_PICTURE: PictureRules = { maxSide: 1600 };
/** Documents and identifications: large enough to read a certificate's small print. */
export const DOCUMENT_PICTURE: PictureRules = { maxSide: 2400 };

/** The most pixels that a picture may have (a 12-megapixel phone photo has room to spare). */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** JPEG and WebP quality: documents stay legible, and a 2400 px photo stays well under a megabyte. */
const QUALITY = 85;

const FORMATS: Record<MediaImageType, keyof FormatEnum> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
};

export const TOO_MANY_PIXELS = `the picture is larger than ${MAX_PICTURE_PIXELS / 1_000_000} megapixels.`;
export const UNREADABLE = 'the picture cannot be read: it is damaged or cut short.';

/** A picture that the service does not keep; the message says why, in words that may be shown. */
export class UnusablePicture extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'UnusablePicture';
  }
}

/** Where the new picture's bytes go, chunk after chunk. */
export interface PictureSink {
  write(bytes: Uint8Array): Promise<void>;
}

/**
 * A picture as sharp reads it: a file's path, bytes at hand, or a stored file's bytes as they are read
 * (a stored file in the database).
 */
export type PictureSource = string | Uint8Array | (() => Readable);

/**
 * The source as the image library takes it. A stored file's stream is read whole first: sharp holds a
 * streamed picture whole in any case, and a failure to read it (the database gone, say) then fails the
 * caller as itself, where a stream piped into sharp would fail sharp with nobody listening.
 */
export async function pictureInput(source: PictureSource): Promise<string | Uint8Array> {
  return typeof source === 'function' ? buffer(source()) : source;
}

/**
 * Reads the header alone, before anything is decoded: the picture must be of the type that its first
 * bytes told, and no larger than `MAX_PICTURE_PIXELS`. A picture whose header says more pixels than
 * its bytes hold passes here and fails to decode.
 */
async function readHeader(input: string | Uint8Array, type: MediaImageType): Promise<Metadata> {
  let header: Metadata;
  try {
    // The pixel limit is checked below, with a refusal of its own.
    header = await sharp(input, { limitInputPixels: false }).metadata();
  } catch (error) {
    throw new UnusablePicture(UNREADABLE, { cause: error });
  }
  if (header.format !== FORMATS[type] || !header.width || !header.height) {
    throw new UnusablePicture(UNREADABLE);
  }
  if (header.width * header.height > MAX_PICTURE_PIXELS) {
    throw new UnusablePicture(TOO_MANY_PIXELS);
  }
  return header;
}

/** The decode and encode, with sharp's defaults doing the rest: sRGB, and no metadata kept. */
function encoder(input: string | Uint8Array, type: MediaImageType, rules: PictureRules): Sharp {
  const image = sharp(input, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS })
    .autoOrient()
    .resize({ width: rules.maxSide, height: rules.maxSide, fit: 'inside', withoutEnlargement: true });
  switch (type) {
    case 'image/jpeg':
      return image.jpeg({ quality: QUALITY });
    case 'image/png':
      // Screenshots of documents stay sharp-edged and lossless.
      return image.png();
    case 'image/webp':
      return image.webp({ quality: QUALITY });
  }
}

/**
 * Decodes the picture and writes it anew by `rules` into `sink`, through the bounded pool. A picture
 * that is too large or does not decode is an `UnusablePicture`; a failure of the sink is its own.
 */
export async function rewritePicture(
  source: PictureSource,
  type: MediaImageType,
  rules: PictureRules,
  sink: PictureSink,
): Promise<void> {
  await imageWork.run(async () => {
    const input = await pictureInput(source);
    await readHeader(input, type);
    const output = encoder(input, type, rules);
    const chunks = output[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
    try {
      for (;;) {
        let next: IteratorResult<Buffer>;
        try {
          next = await chunks.next();
        } catch (error) {
          throw new UnusablePicture(UNREADABLE, { cause: error });
        }
        if (next.done) break;
        await sink.write(next.value);
      }
    } finally {
      output.destroy();
    }
  });
}
