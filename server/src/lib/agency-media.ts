import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { IMAGE_EXTENSIONS, type ImageType } from './image-type.js';

/**
 * Files that only the agency may see (identification photos of hire requests) live in their own folder
 * beside `media/`, so that the media route, which serves from `media/` only, can never reach them.
 */
export function agencyMediaDir(dataDir: string): string {
  return path.join(dataDir, 'agency-media');
}

/** Stored names: 32 random base64url characters (192 bits) and an extension. */
export const AGENCY_MEDIA_NAME = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp|heic)$/;

export function newAgencyMediaName(type: ImageType): string {
  return `${randomBytes(24).toString('base64url')}.${IMAGE_EXTENSIONS[type]}`;
}

function filePath(dataDir: string, name: string): string {
  if (!AGENCY_MEDIA_NAME.test(name)) throw new Error('Invalid stored file name');
  return path.join(agencyMediaDir(dataDir), name);
}

/** Writes a new file (never replacing one), readable by the service's own account only. */
export async function writeAgencyMedia(dataDir: string, name: string, bytes: Uint8Array): Promise<void> {
  await mkdir(agencyMediaDir(dataDir), { recursive: true, mode: 0o700 });
  await writeFile(filePath(dataDir, name), bytes, { flag: 'wx', mode: 0o600 });
}

export async function readAgencyMedia(dataDir: string, name: string): Promise<Buffer> {
  return readFile(filePath(dataDir, name));
}

export async function removeAgencyMedia(dataDir: string, name: string): Promise<void> {
  await rm(filePath(dataDir, name), { force: true });
}
