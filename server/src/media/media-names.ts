import path from 'node:path';

/** Stored names of media: 32 random base64url characters (192 bits) and an extension. */
export const MEDIA_NAME = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp)$/;

/** The folder of the media files in a data folder (and of media received, on any store). */
export function mediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}
