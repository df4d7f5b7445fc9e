import { readFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Files that only the agency may see (identification photos of hire requests) live in their own folder
 * beside `media/`, so that the media route, which serves from `media/` only, can never reach them.
 */
export function agencyMediaDir(dataDir: string): string {
  return path.join(dataDir, 'agency-media');
}

/** Stored names: 32 random base64url characters (192 bits) and an extension. */
export const AGENCY_MEDIA_NAME = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp|heic)$/;

function filePath(dataDir: string, name: string): string {
  if (!AGENCY_MEDIA_NAME.test(name)) throw new Error('Invalid stored file name');
  return path.join(agencyMediaDir(dataDir), name);
}

export async function readAgencyMedia(dataDir: string, name: string): Promise<Buffer> {
  return readFile(filePath(dataDir, name));
}
