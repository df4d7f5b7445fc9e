/*
 * Paints small synthetic pictures in memory, pixel by pixel, and encodes them as JPEG. Both
 * drawing functions fill a raw buffer of four bytes per pixel in row order, choosing each pixel's
 * colour from plain geometric tests. The seed selects palette entries through a shared wrapping
 * lookup and no randomness is involved, so the same arguments give the same picture.
 */
import jpeg from 'jpeg-js';

type Rgb = readonly [number, number, number];

const BACKGROUNDS: Rgb[] = [
  [79, 134, 198],
  [230, 126, 34],
  [39, 174, 96],
  [142, 68, 173],
  [22, 160, 133],
  [192, 57, 43],
  [241, 196, 15],
  [52, 73, 94],
  [236, 112, 160],
  [127, 140, 141],
];
const SKIN: Rgb[] = [
  [241, 194, 125],
  [224, 172, 105],
  [198, 134, 66],
  [141, 85, 36],
  [255, 219, 172],
];
const HAIR: Rgb[] = [
  [30, 20, 15],
  [60, 40, 25],
  [20, 20, 20],
  [90, 60, 30],
];
const CLOTHES: Rgb[] = [
  [255, 255, 255],
  [46, 134, 193],
  [20, 143, 119],
  [244, 208, 63],
  [175, 122, 197],
  [93, 109, 126],
];

/**
 * Wraps the index round the list, so a whole number from 0 up finds an entry in a non-empty list.
 * A fraction or a negative remainder would give undefined, which the cast hides; callers therefore
 * round down first.
 */
function pick<T>(list: readonly T[], index: number): T {
  return list[index % list.length] as T;
}

/**
 * Draws a simple head-and-shoulders portrait as a JPEG. Each seed gives its own mix of background,
 * skin, hair and clothes colours.
 */
export function drawAvatar(seed: number, size = 128): Buffer {
  const background = pick(BACKGROUNDS, seed);
  const skin = pick(SKIN, Math.floor(seed / 2) + seed);
  const hair = pick(HAIR, Math.floor(seed / 3));
  // Different divisors keep the palettes from moving in step. Seed 7 gives background 7, skin 10 %
  // 5 = 0, hair 2 and clothes (1 + 49) % 6 = 2.
  const clothes = pick(CLOTHES, Math.floor(seed / 5) + seed * 7);
  const longHair = seed % 3 !== 0;

  const data = Buffer.alloc(size * size * 4);
  const s = size / 128;
  const headX = 64 * s;
  const headY = 52 * s;
  const headR = 24 * s;

  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let colour: Rgb = background;
      const dx = x - headX;
      // An ellipse centred below the bottom edge: at size 128 only its top, from y = 88 down, is
      // visible.
      const shoulders = ((x - 64 * s) / (46 * s)) ** 2 + ((y - 132 * s) / (44 * s)) ** 2 <= 1;
      const hairBack = longHair && dx * dx + (y - (headY + 6 * s)) ** 2 <= (headR + 6 * s) ** 2 && y < 96 * s;
      const head = dx * dx + (y - headY) ** 2 <= headR * headR;
      const hairTop = dx * dx + (y - (headY - 6 * s)) ** 2 <= (headR + 1 * s) ** 2 && y < headY - 10 * s;
      const neck = Math.abs(dx) < 9 * s && y > headY && y < 90 * s;
      // Later matches overwrite earlier ones, so this order is the layering: back hair, clothes,
      // neck, face, then the fringe over the forehead.
      if (hairBack) colour = hair;
      if (shoulders) colour = clothes;
      if (neck) colour = skin;
      if (head) colour = skin;
      if (hairTop) colour = hair;
      const offset = (y * size + x) * 4;
      data[offset] = colour[0];
      data[offset + 1] = colour[1];
      data[offset + 2] = colour[2];
      data[offset + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: size, height: size }, 85).data;
}

/** A plain document-like picture (a light page with a few grey lines), for demo certificates. */
export function drawDocument(seed: number, width = 160, height = 112): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const tint = pick(BACKGROUNDS, seed);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const border = x < 6 || y < 6 || x >= width - 6 || y >= height - 6;
      // Three rows in every fourteen are grey, and the right end shifts per row: at width 160, row
      // 28 stops before x = 108 and row 29 before x = 141.
      const line = y > 24 && y % 14 < 3 && x > 16 && x < width - 16 - ((y * 7) % 40);
      const colour: Rgb = border ? tint : line ? [150, 150, 150] : [250, 248, 240];
      const offset = (y * width + x) * 4;
      data[offset] = colour[0];
      data[offset + 1] = colour[1];
      data[offset + 2] = colour[2];
      data[offset + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
}
