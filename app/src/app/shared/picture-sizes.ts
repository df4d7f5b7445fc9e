/**
 * The widths in which the service renders a picture of its own (`<base URL>/media/…`), smallest
 * first; a `w` asked for is snapped up to one of them.
 */
export const RENDITION_WIDTHS: readonly number[] = [
  64, 96, 128, 160, 192, 256, 320, 384, 480, 640, 800, 960, 1280, 1600,
];

/** The device pixel ratios that a picture is offered for: ordinary, high and very high density screens. */
export const PIXEL_RATIOS: readonly number[] = [1, 2, 3];

/** What an `<img>` carries to get a picture in the size it is shown at. */
export interface PictureSizes {
  /** The picture for a screen of pixel ratio 1, or the URL as it came when it is not the service's. */
  readonly src: string;
  /** The renditions for pixel ratios 1 to 3 with their `w` descriptors; null for other URLs. */
  readonly srcset: string | null;
  /** The width at which the screen shows the picture, in CSS pixels; null for other URLs. */
  readonly sizes: string | null;
}

/** The rendition width that serves `pixels` device pixels: the smallest one as wide, else the widest. */
export function renditionWidth(pixels: number): number {
  return RENDITION_WIDTHS.find((width) => width >= pixels) ?? RENDITION_WIDTHS[RENDITION_WIDTHS.length - 1];
}

/** The URL of the rendition `width` pixels wide; a signed link keeps its own query in front. */
function withWidth(url: string, width: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}w=${width}`;
}

/**
 * How to show the picture at `url` at `cssWidth` CSS pixels wide. A picture of the service (a URL
 * below `mediaBase`, the base URL followed by "/media/") is asked for in the width it takes on the
 * screen: `src` for pixel ratio 1, and `srcset` and `sizes` that let the browser take the rendition
 * for its own pixel ratio, each width once. Any other URL (a packaged picture, the `blob:` or `data:`
 * preview of a picture just picked, an address elsewhere) is left as it is, as is every URL when the
 * width is not a positive number, and a URL that a srcset could not hold (with a space or a comma).
 */
export function pictureSizes(url: string, cssWidth: number, mediaBase: string): PictureSizes {
  // A space or comma would split the URL in a srcset; the service's names and links have none.
  const servicePicture = url.length > mediaBase.length && url.startsWith(mediaBase) && !/[\s,]/.test(url);
  if (!servicePicture || !Number.isFinite(cssWidth) || cssWidth <= 0) {
    return { src: url, srcset: null, sizes: null };
  }
  const widths = [...new Set(PIXEL_RATIOS.map((ratio) => renditionWidth(Math.ceil(cssWidth * ratio))))];
  return {
    src: withWidth(url, renditionWidth(Math.ceil(cssWidth))),
    srcset: widths.map((width) => `${withWidth(url, width)} ${width}w`).join(', '),
    sizes: `${cssWidth}px`,
  };
}
