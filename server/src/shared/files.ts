import { access } from 'node:fs/promises';

/** Whether something (a file or a folder) is at `file`. */
export async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}
