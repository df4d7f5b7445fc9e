// A stand-in for a phone's camera photo: 4000×3000 (12 megapixels), about 3 MB of JPEG, with the
// blocks a phone writes: the camera's make and model, a GPS position and an orientation.
import sharp from 'sharp';

export const CAMERA_MAKE = 'Velmora Bench Camera';

export async function cameraPhoto({ width = 4000, height = 3000 } = {}) {
  const noise = await sharp({
    create: { width, height, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .blur(1.2)
    .raw()
    .toBuffer();
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 91 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: CAMERA_MAKE, Model: 'B-12' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '27/1 42/1 3600/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '85/1 19/1 1200/100',
      },
    })
    .toBuffer();
}
