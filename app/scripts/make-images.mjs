// Draws the packaged pictures of the app from simple shapes and writes them to src/assets/imgs/.
// Run once with `npm run make-images -w app`; the results are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

/**
 * The folder is resolved against the script's own URL, so the pictures land in the same place
 * whatever directory the command is run from. The trailing slash matters because save() simply
 * appends the file name.
 */
const OUT = fileURLToPath(new URL('../src/assets/imgs/', import.meta.url));
const SAMPLES = 4; // sub-samples per pixel edge, for smooth edges

// ---- colours -------------------------------------------------------------------------------------

const hex = (text, alpha = 1) => {
  // Takes the six-digit form only: '#2a8c82' becomes [42, 140, 130, 1]. Channels run from 0 to 255
  // but alpha from 0 to 1, the scale fill() expects.
  const n = parseInt(text.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
};
const TEAL = hex('#2a8c82');
const TEAL_LIGHT = hex('#5fb8ad');
const WHITE = hex('#ffffff');

// ---- shapes: an inside test plus a bounding box ------------------------------------------------

const circle = (cx, cy, r) => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});

const ellipse = (cx, cy, rx, ry) => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
});

const roundedRect = (x0, y0, x1, y1, r) => ({
  box: [x0, y0, x1, y1],
  inside: (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // How far the point lies past the straight part of the sides. With x0 = 0, x1 = 100 and r =
    // 10, x = 4 gives dx = 6 and x = 50 gives 0, so only points near a corner, where dx and dy are
    // both above 0, can fail the circle test.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  },
});

const polygon = (points) => {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      // Even-odd test: a ray to the right flips the answer at each edge it crosses, so an odd
      // number of crossings means inside.
      let hit = false;
      // j trails i by one and starts at the last point, which closes the outline without repeating
      // the first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // An edge counts only when its ends lie on different sides of y. That skips horizontal
        // edges and so also keeps the division by yj - yi away from zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
      }
      return hit;
    },
  };
};

/** A bar of the given thickness from one point to another. */
const bar = (x0, y0, x1, y1, width) => {
  const len = Math.hypot(x1 - x0, y1 - y0);
  // (nx, ny) is the normal of the line scaled to half the width. The two ends must differ, because
  // a length of 0 would turn every corner into NaN.
  const nx = (-(y1 - y0) / len) * (width / 2);
  const ny = ((x1 - x0) / len) * (width / 2);
  return polygon([
    [x0 + nx, y0 + ny],
    [x1 + nx, y1 + ny],
    [x1 - nx, y1 - ny],
    [x0 - nx, y0 - ny],
  ]);
};

/**
 * Cutting b away can only shrink a, so a's box still encloses the result.
 */
const minus = (a, b) => ({ box: a.box, inside: (x, y) => a.inside(x, y) && !b.inside(x, y) });
const union = (...shapes) => ({
  box: [
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ],
  inside: (x, y) => shapes.some((s) => s.inside(x, y)),
});

/** A heart of the given width centred on (cx, cy). */
const heart = (cx, cy, size) => {
  // The curve is a little under 2.3 units wide, so this scale fits it into the requested width.
  const s = size / 2.3;
  return {
    box: [cx - size / 2, cy - size / 2, cx + size / 2, cy + size / 2],
    inside: (x, y) => {
      const u = (x - cx) / s;
      // The sign flips because y grows downwards on the canvas. The shift of 0.15 puts the lower
      // tip (v = -1) at 1.15 * s below cy, which is exactly size / 2, the edge of the box.
      const v = -(y - cy) / s + 0.15;
      return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
    },
  };
};

/** A plus sign of the given size and arm thickness centred on (cx, cy). */
const cross = (cx, cy, size, thickness) =>
  union(
    roundedRect(cx - size / 2, cy - thickness / 2, cx + size / 2, cy + thickness / 2, thickness / 5),
    roundedRect(cx - thickness / 2, cy - size / 2, cx + thickness / 2, cy + size / 2, thickness / 5),
  );

// ---- canvas --------------------------------------------------------------------------------------

function canvas(width, height, background) {
  // Channels stay fractional between fills and are rounded once in rgba(), so stacked translucent
  // shapes don't gather rounding errors. Alpha is stored as 0 to 255 here, unlike in the colours.
  const data = new Float64Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = typeof background === 'function' ? background(x, y) : background;
      data.set([colour[0], colour[1], colour[2], colour[3] * 255], (y * width + x) * 4);
    }
  }
  return {
    width,
    height,
    fill(shape, colour) {
      const [bx0, by0, bx1, by1] = shape.box;
      // Clipping the box lets a shape reach past the canvas: the avatar's lower ellipse extends to
      // y = 354 on a picture 256 high and stops at row 255.
      const x0 = Math.max(0, Math.floor(bx0));
      const y0 = Math.max(0, Math.floor(by0));
      const x1 = Math.min(width - 1, Math.ceil(bx1));
      const y1 = Math.min(height - 1, Math.ceil(by1));
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          let hits = 0;
          for (let sy = 0; sy < SAMPLES; sy++) {
            for (let sx = 0; sx < SAMPLES; sx++) {
              // Samples sit at the middle of each sub-cell: 0.125, 0.375, 0.625 and 0.875 along
              // each axis.
              if (shape.inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
            }
          }
          if (hits === 0) continue;
          // Coverage times the colour's own alpha: 8 of 16 hits with alpha 0.08 gives 0.04.
          const a = (hits / (SAMPLES * SAMPLES)) * colour[3];
          const i = (y * width + x) * 4;
          const under = data[i + 3] / 255;
          // "Over" blending with straight alpha: the channels are weighted by alpha and divided by
          // the combined alpha again. White at a = 0.5 over opaque black gives out = 1 and 127.5
          // per channel. The test for 0 avoids 0 / 0 where both layers are fully transparent.
          const out = a + under * (1 - a);
          for (let c = 0; c < 3; c++) {
            data[i + c] = out === 0 ? 0 : (colour[c] * a + data[i + c] * under * (1 - a)) / out;
          }
          data[i + 3] = out * 255;
        }
      }
      // Returning the picture lets fills be chained. Their order counts, since a later shape
      // covers an earlier one.
      return this;
    },
    rgba() {
      return Buffer.from(Array.from(data, (v) => Math.round(Math.min(255, Math.max(0, v)))));
    },
  };
}

// ---- encoders ------------------------------------------------------------------------------------

function writeJpeg(name, picture, quality = 86) {
  // JPEG stores no alpha, so the canvases written this way start from an opaque background.
  const { data } = jpeg.encode(
    { data: picture.rgba(), width: picture.width, height: picture.height },
    quality,
  );
  save(name, data);
}

/**
 * The CRC-32 remainder of each possible byte, so that crc32() can work a byte at a time instead of
 * a bit at a time.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  // The final shift makes the value unsigned. Without it XOR could yield a negative number, which
  // writeUInt32BE rejects.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk is length, type, body and checksum. The length counts the body alone, while the
 * checksum covers type and body.
 */
function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

function writePng(name, picture) {
  const { width, height } = picture;
  const rgba = picture.rgba();
  const stride = width * 4;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    // PNG treats the row above the first one as zeros, so a decoder can undo "Up" there too.
    const above = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    // Filter each row with "Up" or "Sub", whichever leaves smaller differences.
    const up = Buffer.from(row.map((v, i) => (v - above[i]) & 255));
    // "Sub" compares with the same channel one pixel to the left, four bytes back, and with 0 for
    // the first pixel.
    const sub = Buffer.from(row.map((v, i) => (v - (i >= 4 ? row[i - 4] : 0)) & 255));
    // Differences wrap at 256, so they are weighed as signed values: 255 stands for -1 and costs
    // 1, not 255.
    const cost = (buf) => buf.reduce((sum, v) => sum + (v < 128 ? v : 256 - v), 0);
    // The byte in front of each row tells the decoder which filter to undo: 2 is "Up", 1 is "Sub".
    // A tie goes to "Up".
    rows.push(cost(up) <= cost(sub) ? Buffer.concat([Buffer.of(2), up]) : Buffer.concat([Buffer.of(1), sub]));
  }
  // Bytes 10 to 12 stay 0: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  save(name, png);
}

function save(name, bytes) {
  writeFileSync(OUT + name, bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}

// ---- the pictures --------------------------------------------------------------------------------

mkdirSync(OUT, { recursive: true });

// A person without a photo: a plain silhouette on a soft grey-blue ground.
{
  const figure = hex('#9fb0bf');
  const avatar = canvas(256, 256, hex('#e3e9ee'));
  avatar.fill(circle(128, 102, 46), figure).fill(ellipse(128, 262, 96, 92), figure);
  writeJpeg('defaultAvatar.jpg', avatar);
}

/** A sheet of paper with a folded corner and a few text lines. */
function documentSheet(picture, x0, y0, x1, y1, paper, ink) {
  const fold = 34;
  picture.fill(
    polygon([
      [x0, y0],
      [x1 - fold, y0],
      [x1, y0 + fold],
      [x1, y1],
      [x0, y1],
    ]),
    paper,
  );
  picture.fill(
    polygon([
      [x1 - fold, y0],
      [x1 - fold, y0 + fold],
      [x1, y0 + fold],
    ]),
    hex('#cfd8e0'),
  );
  for (let i = 0; i < 5; i++) {
    // For a sheet starting at y0 = 35 the five lines begin at 97, 123, 149, 175 and 201.
    const y = y0 + 62 + i * 26;
    // The last line stops at 55 % of the sheet's width, like the end of a paragraph: x = 207.5 on
    // a sheet from 125 to 275, where the others reach 251.
    const right = i === 4 ? x0 + (x1 - x0) * 0.55 : x1 - 24;
    picture.fill(roundedRect(x0 + 24, y, right, y + 9, 4.5), ink);
  }
}

// A missing document: a sheet with a struck-through circle over it.
{
  const missing = canvas(400, 300, hex('#eceff2'));
  documentSheet(missing, 125, 35, 275, 265, WHITE, hex('#d5dce3'));
  const mark = hex('#c0504d');
  missing
    .fill(minus(circle(268, 220, 46), circle(268, 220, 34)), mark)
    .fill(bar(236, 188, 300, 252, 12), mark);
  writeJpeg('default_certificate.jpg', missing);
}

// A document not yet chosen: an empty frame with a plus sign, asking for a picture.
{
  const empty = canvas(400, 300, hex('#f3f5f7'));
  const frame = hex('#b4c0cb');
  // Subtracting a rectangle 8 units smaller on every side leaves only the border, so the
  // background shows through the middle.
  empty.fill(minus(roundedRect(110, 40, 290, 260, 18), roundedRect(118, 48, 282, 252, 12)), frame);
  empty.fill(cross(200, 150, 70, 14), TEAL_LIGHT);
  writeJpeg('placeholder.jpg', empty);
}

// The app's picture: a calm teal rounded square with a white heart carrying a small cross.
{
  // The ground starts fully transparent so that the area outside the rounded corners stays clear,
  // which is why this picture is a PNG.
  const icon = canvas(512, 512, [0, 0, 0, 0]);
  icon.fill(roundedRect(16, 16, 496, 496, 112), TEAL);
  icon.fill(heart(256, 270, 330), WHITE);
  icon.fill(cross(256, 250, 112, 34), TEAL);
  writePng('app_icon.png', icon);
}

// A banner: a teal band fading to a lighter tone, with the heart mark and soft circles.
{
  const width = 1200;
  const height = 600;
  const from = hex('#23786f');
  const to = hex('#6cc2b6');
  // t runs from 0 in the first column to 1 in the last, so each channel moves evenly between the
  // two tones: red goes from 35 to 108. The added 1 is the alpha.
  const banner = canvas(width, height, (x) => {
    const t = x / (width - 1);
    return [0, 1, 2].map((c) => from[c] + (to[c] - from[c]) * t).concat(1);
  });
  const glow = hex('#ffffff', 0.08);
  banner
    .fill(circle(180, 520, 220), glow)
    .fill(circle(1080, 90, 170), glow)
    .fill(circle(960, 560, 120), glow);
  banner.fill(roundedRect(480, 180, 720, 420, 56), hex('#ffffff', 0.18));
  banner.fill(heart(600, 308, 170), WHITE);
  banner.fill(cross(600, 296, 58, 18), TEAL);
  writePng('Splash_screen_normal.png', banner);
}
