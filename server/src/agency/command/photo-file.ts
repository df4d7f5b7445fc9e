import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PRIVATE_FILE_MODE } from '../../shared/file-modes.js';
import { exists } from '../../shared/files.js';
import { Refusal } from '../../shared/refusal.js';

/**
 * Writes a photo to `file`, readable by this account only; never over an existing file unless `force`
 * (the command's --force) says so. Gives the number of bytes written.
 */
export async function writePhotoFile(file: string, bytes: Uint8Array, force: boolean): Promise<number> {
  const target = path.resolve(file);
  if (!force && (await exists(target))) {
    throw new Refusal(
      'conflict',
      `${target} exists already; choose another file or add --force to replace it.`,
    );
  }
  try {
    await writeFile(target, bytes, { flag: force ? 'w' : 'wx', mode: PRIVATE_FILE_MODE });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST')
      throw new Refusal('conflict', `${target} exists already; add --force to replace it.`);
    throw new Refusal('invalid', `Cannot write ${target}: ${code ?? String(error)}.`);
  }
  return bytes.length;
}
