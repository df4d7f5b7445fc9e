/*
 * Pins down how a CSS width becomes rendition widths and how those are written into `src`,
 * `srcset` and `sizes`. The tables cover the edges of the width set, plain and signed links, and
 * the URLs or widths that must come back untouched.
 */
import { RENDITION_WIDTHS, pictureSizes, renditionWidth } from './picture-sizes';

const MEDIA = 'https://svc.test/api/media/';
const PICTURE = `${MEDIA}Ab3_x-9.jpg`;
const SIGNED = `${MEDIA}Ab3_x-9.jpg?expires=1798870123&sig=Shn_-LpQ9sU`;

describe('renditionWidth', () => {
  it.each([
    [1, 64],
    [64, 64],
    [65, 96],
    [94, 96],
    [161, 192],
    [282, 320],
    [360, 384],
    [1600, 1600],
    [1601, 1600],
    [4000, 1600],
  ])('%i device pixels take the rendition %i wide', (pixels, width) => {
    // A width in the set serves itself and one pixel more takes the next: 64 stays 64, 65 gives
    // 96. Past the end the search finds nothing and the widest is used, so 1601 gives 1600.
    expect(renditionWidth(pixels)).toBe(width);
    expect(RENDITION_WIDTHS).toContain(width);
  });
});

describe('pictureSizes', () => {
  // The CSS widths of the screens (card and search 80, detail 94 inside its border, menu 96,
  // profile 120) and the edges of the set of widths: all three ratios on one width, the widest.
  it.each<[number, number, number[]]>([
    [80, 96, [96, 160, 256]],
    [94, 96, [96, 192, 320]],
    [96, 96, [96, 192, 320]],
    [120, 128, [128, 256, 384]],
    [20, 64, [64]],
    [40, 64, [64, 96, 128]],
    [600, 640, [640, 1280, 1600]],
    [1000, 1280, [1280, 1600]],
    [2000, 1600, [1600]],
    [80.5, 96, [96, 192, 256]],
  ])('a picture of the service shown %s px wide: src %i, srcset %j', (cssWidth, first, widths) => {
    // Each ratio is multiplied first and rounded up after: 80.5 gives 81, 161 and 242 device
    // pixels, hence 96, 192 and 256. Widths that meet are listed once: 1000 gives 1280, then 1600
    // for both 2000 and 3000.
    expect(pictureSizes(PICTURE, cssWidth, MEDIA)).toEqual({
      src: `${PICTURE}?w=${first}`,
      srcset: widths.map((w) => `${PICTURE}?w=${w} ${w}w`).join(', '),
      sizes: `${cssWidth}px`,
    });
    // A signed link already has a query, so the width is joined with `&` and the signature stays
    // unchanged in front.
    expect(pictureSizes(SIGNED, cssWidth, MEDIA)).toEqual({
      src: `${SIGNED}&w=${first}`,
      srcset: widths.map((w) => `${SIGNED}&w=${w} ${w}w`).join(', '),
      sizes: `${cssWidth}px`,
    });
  });

  it.each([
    ['the packaged default picture', 'assets/imgs/defaultAvatar.jpg', 80],
    ['the preview of a picture just picked', 'blob:http://localhost/6f1c2a9e-0d4b', 120],
    ['a picture given as data', 'data:image/png;base64,iVBORw0KGgo=', 96],
    ['a picture of another origin', 'https://elsewhere.test/api/media/Ab3.jpg', 80],
    ['another path of the service', 'https://svc.test/api/m/1.jpg', 80],
    ['the media folder itself', MEDIA, 80],
    ['the base URL alone (a nurse without a picture)', 'https://svc.test/api', 80],
    ['an empty URL', '', 80],
    ['a path of the service with a space', `${MEDIA}a b.jpg`, 80],
    ['a path of the service with a comma', `${MEDIA}a,b.jpg`, 80],
    ['a picture of the service at no width', PICTURE, 0],
    ['a picture of the service at a width that is no number', PICTURE, Number.NaN],
  ])('leaves %s as it is', (_case, url, cssWidth) => {
    expect(pictureSizes(url, cssWidth, MEDIA)).toEqual({ src: url, srcset: null, sizes: null });
  });
});
