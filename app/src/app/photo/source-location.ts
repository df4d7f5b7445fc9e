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
  /** The address the camera service returned. */
  readonly address: string;
  /** The picture's native path on the phone, where one is known. */
  readonly nativePath?: string;
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/**
 * The folder and name of the picture to copy. A library picture on Android is copied from the
 * folder of its native path, under the name in the returned address between its last "/" and its
 * last "?" (to its end when it has no query part). Every other picture is copied from the returned
 * address itself: the folder up to and including its last "/", the name everything after it.
 */
export function sourceLocation(origin: PictureOrigin): SourceLocation {
  const { address } = origin;
  const afterSlash = address.lastIndexOf('/') + 1;
  if (origin.platform === 'android' && origin.source === 'library') {
    const query = address.lastIndexOf('?');
    const end = query >= afterSlash ? query : address.length;
    return { folder: folderOf(origin.nativePath ?? address), name: address.slice(afterSlash, end) };
  }
  return { folder: address.slice(0, afterSlash), name: address.slice(afterSlash) };
}
