import { newStoredName, PendingWriter, type PendingFile } from './pending-files.js';
import { rewritePicture, type PictureRules, type PictureSource } from './picture-rewrite.js';
import type { MediaImageType } from './stored-media.js';

/**
 * Writes the picture anew (see `rewritePicture`) into `dir` under a new stored name of its type, as a
 * temporary file flushed to the disk, to be placed once its record is committed. Nothing is left when
 * it fails.
 */
export async function pendingPictureAnew(
  source: PictureSource,
  type: MediaImageType,
  rules: PictureRules,
  dir: string,
): Promise<PendingFile> {
  const writer = await PendingWriter.open(dir, newStoredName(type));
  try {
    await rewritePicture(source, type, rules, writer);
    return await writer.finish();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}

/**
 * Writes a received picture anew beside it, under a stored name of its own, and removes the file as it
 * was received: only the new one is ever placed. The received file is left to its owner when this
 * fails.
 */
export async function receivedPictureAnew(
  received: PendingFile,
  type: MediaImageType,
  rules: PictureRules,
): Promise<PendingFile> {
  const file = await pendingPictureAnew(received.pendingPath, type, rules, received.dir);
  await received.discard();
  return file;
}
