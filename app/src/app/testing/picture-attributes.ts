/** The attributes with which an `<img>` asks for its picture and holds its place, as a spec reads them. */
export interface PictureAttributes {
  readonly src: string | null;
  readonly srcset: string | null;
  readonly sizes: string | null;
  readonly width: string | null;
  readonly height: string | null;
  readonly decoding: string | null;
  readonly loading: string | null;
}

/** The picture attributes of `image` (all null when there is no such element). */
export function pictureAttributes(image: Element | null | undefined): PictureAttributes {
  const read = (name: keyof PictureAttributes) => image?.getAttribute(name) ?? null;
  return {
    src: read('src'),
    srcset: read('srcset'),
    sizes: read('sizes'),
    width: read('width'),
    height: read('height'),
    decoding: read('decoding'),
    loading: read('loading'),
  };
}

/**
 * What a picture of the service at `url` (under the base URL's `/media/`) carries when a screen
 * shows it at a CSS size whose renditions for pixel ratios 1, 2 and 3 are `widths`.
 */
export function servicePicture(
  url: string,
  size: { readonly css: number; readonly width: number; readonly height: number },
  widths: readonly number[],
  loading: 'eager' | 'lazy',
): PictureAttributes {
  return {
    src: `${url}?w=${widths[0]}`,
    srcset: widths.map((width) => `${url}?w=${width} ${width}w`).join(', '),
    sizes: `${size.css}px`,
    width: String(size.width),
    height: String(size.height),
    decoding: 'async',
    loading,
  };
}
