import { namesMediaType } from '../http/accept.js';
import { badRequest } from '../http/http-error.js';

/** The largest side that a stored profile picture has. */
export const MAX_RENDITION_WIDTH = 1600;

/**
 * The widths in pixels that profile pictures are served in. A requested width goes up to the next of
 * them, so that a picture has a few renditions, whatever widths the screens ask for; the largest is
 * `MAX_RENDITION_WIDTH`.
 */
export const RENDITION_WIDTHS = [
  64,
  96,
  128,
  160,
  192,
  256,
  320,
  384,
  480,
  640,
  800,
  960,
  1280,
  MAX_RENDITION_WIDTH,
] as const;

/** The width served without `w`: enough for a screen's picture, far less than the stored one. */
export const DEFAULT_RENDITION_WIDTH = 480;

/** The largest `w` taken. */
export const MAX_REQUESTED_WIDTH = 10_000;

/** The formats of renditions: WebP for the clients that name it in `Accept`, JPEG for every other. */
export type RenditionFormat = 'webp' | 'jpeg';

export const RENDITION_TYPES: Readonly<Record<RenditionFormat, string>> = {
  webp: 'image/webp',
  jpeg: 'image/jpeg',
};

/** A rendition as a request asks for it. */
export interface RenditionSpec {
  width: number;
  format: RenditionFormat;
}

/**
 * The width that a request's `w` (the width that it shows the picture at, in device pixels) asks
 * for, snapped up to a width of `RENDITION_WIDTHS`; without `w`, the default width.
 */
export function renditionWidth(w: string | undefined): number {
  if (w === undefined) return DEFAULT_RENDITION_WIDTH;
  const asked = /^[0-9]{1,5}$/.test(w) ? Number(w) : 0;
  if (asked < 1 || asked > MAX_REQUESTED_WIDTH) {
    throw badRequest('w', `must be a whole number from 1 to ${MAX_REQUESTED_WIDTH}.`);
  }
  return RENDITION_WIDTHS.find((width) => width >= asked) ?? MAX_RENDITION_WIDTH;
}

/** The format for a request's `Accept` header. */
export function renditionFormat(accept: string | undefined): RenditionFormat {
  return namesMediaType(accept, RENDITION_TYPES.webp) ? 'webp' : 'jpeg';
}
