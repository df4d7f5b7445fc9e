import type { PictureSource } from '../platform/camera';

/** Where the file to copy lies: its folder (ending in "/") and its name. */
export interface SourceLocation {
  readonly folder: string;
  readonly name: string;
}

/** What the source location is worked out from. */
export interface PictureOrigin {
  /** "android", "ios" or "web". */
  readonly platform: string;
  readonly source: PictureSource;
  /** The URL the camera service returned (a file URL on a phone, a blob URL in the web build). */
  readonly url: string;
  /** The picture's native path on the phone, where one is known. */
  readonly nativePath?: string;
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/**
 * The folder and name of the picture to copy. A library picture on Android is copied from the
 * folder of its native path, under the name in the returned URL between its last "/" and its last
 * "?" (to its end when it has no query part). Every other picture is copied from the returned URL
 * itself: the folder up to and including its last "/", the name everything after it.
 */
export function sourceLocation(origin: PictureOrigin): SourceLocation {
  const { url } = origin;
  const afterSlash = url.lastIndexOf('/') + 1;
  if (origin.platform === 'android' && origin.source === 'library') {
    const query = url.lastIndexOf('?');
    const end = query >= afterSlash ? query : url.length;
    return { folder: folderOf(origin.nativePath ?? url), name: url.slice(afterSlash, end) };
  }
  return { folder: url.slice(0, afterSlash), name: url.slice(afterSlash) };
}
