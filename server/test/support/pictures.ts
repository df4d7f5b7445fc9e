import sharp from 'sharp';

export type PictureFormat = 'jpeg' | 'png' | 'webp';

/** A decodable picture of this size: a colour gradient, so that resizing has something to keep. */
export async function pictureBytes(
  width: number,
  height: number,
  format: PictureFormat = 'jpeg',
): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      pixels[at] = Math.round((255 * x) / width);
      pixels[at + 1] = Math.round((255 * y) / height);
      pixels[at + 2] = 128;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .toFormat(format)
    .toBuffer();
}

/** What a response's bytes are: their format and pixel size, as sharp reads them. */
export async function pictureOf(
  bytes: Uint8Array,
): Promise<{ format: string; width: number; height: number }> {
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height };
}
