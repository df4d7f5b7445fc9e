import { createHash } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import sharp from 'sharp';
import { SharedWork } from '../shared/shared-work.js';
import { imageWork, type ImageWork } from './image-work.js';
import { pictureInput, type PictureSource } from './picture-rewrite.js';
import type { RenditionSpec } from './picture-sizes.js';

/**
 * How each format is encoded. mozjpeg takes longer than libjpeg and makes files of about half the
 * size. AVIF is not offered: from a 1600 x 1200 photo a 480 px AVIF took 350 ms against WebP's 28 ms,
 * for a quarter fewer bytes (at its lowest effort twice WebP's time, for an eighth fewer), and the pool
 * that it would hold up serves the uploads too.
 */
const ENCODINGS = {
  webp: { quality: 80 },
  jpeg: { quality: 80, mozjpeg: true },
} as const;

/** The background of transparent parts in JPEG, which has no transparency. */
const JPEG_BACKGROUND = '#ffffff';

/** Pixels of a stored picture decoded at most; larger ones are refused rather than read. */
const MAX_INPUT_PIXELS = 100_000_000;

/** What a kept rendition weighs besides its bytes and key: the cache's slot and the buffer object. */
const ENTRY_OVERHEAD = 160;

/** A stored file that is no picture that can be read. */
export class UnreadablePicture extends Error {}

/**
 * The entity tag of a rendition. What a stored file shows never changes under its name (the one-time
 * rewrite of pictures stored before changes its bytes, not its picture), so the name, the size, the
 * format and what encodes it decide the rendition: the tag is known without making it.
 */
export function renditionTag(name: string, { width, format }: RenditionSpec): string {
  const encoding = `${JSON.stringify(ENCODINGS[format])} ${sharp.versions.vips}`;
  const digest = createHash('sha256').update(`${name} ${width} ${format} ${encoding}`).digest('base64url');
  return `"${digest.slice(0, 27)}"`;
}

async function render(file: PictureSource, name: string, { width, format }: RenditionSpec): Promise<Buffer> {
  const input = await pictureInput(file);
  const resized = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, autoOrient: true }).resize({
    width,
    withoutEnlargement: true,
  });
  const encoded =
    format === 'webp'
      ? resized.webp(ENCODINGS.webp)
      : resized.flatten({ background: JPEG_BACKGROUND }).jpeg(ENCODINGS.jpeg);
  try {
    return await encoded.toBuffer();
  } catch (error) {
    throw new UnreadablePicture(`${name} cannot be read as a picture`, { cause: error });
  }
}

/**
 * The renditions of profile pictures: made from the stored picture through the pool, never larger than
 * it, without its metadata, and kept in memory within a number of bytes, least recently used out first.
 * Requests for a rendition that is being made share that one making.
 */
export class Renditions {
  private readonly kept: LRUCache<string, Buffer>;
  private readonly making = new SharedWork<Buffer>();

  constructor(
    maxBytes: number,
    private readonly work: ImageWork = imageWork,
  ) {
    this.kept = new LRUCache({
      maxSize: maxBytes,
      sizeCalculation: (bytes, key) => ENTRY_OVERHEAD + key.length * 2 + bytes.length,
    });
  }

  /** Bytes kept now. */
  get bytes(): number {
    return this.kept.calculatedSize;
  }

  /** The rendition of the picture stored as `name`, read from `file`; throws `UnreadablePicture`. */
  async get(file: PictureSource, name: string, spec: RenditionSpec): Promise<Buffer> {
    const key = `${name} ${spec.width} ${spec.format}`;
    const kept = this.kept.get(key);
    if (kept) return kept;
    return this.making.run(key, async () => {
      const bytes = await this.work.run(() => render(file, name, spec));
      this.kept.set(key, bytes);
      return bytes;
    });
  }
}
