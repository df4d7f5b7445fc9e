// A stand-in for a phone's camera photo, the same bytes at every run.
import sharp from 'sharp';

const clamp = (value) => Math.max(0, Math.min(255, value));

/** A 4000×3000 photo as a phone takes it: a gradient under fine noise, with the camera's metadata. */
export async function cameraPhoto() {
  const width = 4000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 0x9e3779b9;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      const noise = (seed & 31) - 16;
      const at = (y * width + x) * 3;
      pixels[at] = clamp((x * 255) / width + noise);
      pixels[at + 1] = clamp((y * 255) / height + noise);
      pixels[at + 2] = 128 + noise;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .withExif({
      IFD0: { Make: 'Canon', Model: 'Canon EOS R6' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '27/1 43/1 2/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '85/1 19/1 26/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}
