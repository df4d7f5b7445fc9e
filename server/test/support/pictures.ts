import sharp from 'sharp';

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
export function fixturePicture(): Promise<Buffer> {
  fixture ??= pictureBytes(64, 48);
  return fixture;
}
