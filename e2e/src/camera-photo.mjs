// A stand-in for a phone's camera photo, the same bytes at every run.
import sharp from 'sharp';

const WIDTH = 4000;
const HEIGHT = 3000;

/** Pseudo-random bytes from a fixed seed (xorshift), so that every run gets the same photo. */
function randomBytes(count, seed) {
  const bytes = Buffer.alloc(count);
  let state = seed;
  for (let i = 0; i < count; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 255;
  }
  return bytes;
}

/** Random colours at `width`×`height`, enlarged smoothly to the photo's size, around the middle grey. */
async function layer(width, height, seed) {
  return sharp(randomBytes(width * height * 3, seed), { raw: { width, height, channels: 3 } })
    .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
    .raw()
    .toBuffer();
}

/**
 * A 4000×3000 photo as a phone takes it: detail at every scale (shapes, texture, grain), so that it
 * compresses like a real scene also once made small, with the metadata a phone writes (camera make and
 * model, a GPS position, orientation 6).
 */
export async function cameraPhoto() {
  const layers = await Promise.all([
    layer(40, 30, 0x9e3779b9),
    layer(250, 188, 0x85ebca6b),
    layer(1000, 750, 0xc2b2ae35),
  ]);
  const weights = [0.6, 0.3, 0.1];
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let i = 0; i < pixels.length; i++) {
    pixels[i] = layers.reduce((sum, bytes, at) => sum + bytes[i] * weights[at], 0);
  }
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 95 })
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
