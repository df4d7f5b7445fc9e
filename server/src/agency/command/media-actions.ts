/*
 * Carries out the commands that move stored files between the data folder and the database, one in
 * each direction. Both leave the work to `folder-moves.js` and pass the counts it returns to
 * `emit`. The table's type demands an action for each name in `MEDIA_COMMANDS`, so a command added
 * there without one here does not compile.
 */
import { exportFiles, importFolder } from '../../media/folder-moves.js';
import { Refusal } from '../../shared/refusal.js';
import type { ActionContext } from './actions.js';
import { emit } from './format.js';
import type { MEDIA_COMMANDS } from './media-commands.js';

/** What the commands of `media-commands.ts` do. */
export const MEDIA_ACTIONS: Record<keyof typeof MEDIA_COMMANDS, (context: ActionContext) => Promise<void>> = {
  async 'media-import'({ db, config, json, io }) {
    // No database URL means the embedded database; the refusal comes before any file is touched.
    if (config.databaseUrl === undefined) {
      throw new Refusal(
        'invalid',
        'The embedded database keeps its files in the data folder: set VELMORA_DATABASE_URL to the PostgreSQL server that they move into.',
      );
    }
    const result = await importFolder(db, config.dataDir);
    emit(io, json, result, () => [
      `Moved ${result.moved} files from ${config.dataDir} into the database; ` +
        `${result.already} were there already; ${result.missing} records have no file in either.`,
    ]);
  },
  async 'media-export'({ db, config, operands, json, io, resolve }) {
    // A relative folder counts from where the command was started, also when the running service
    // carries it out.
    const target = resolve(operands[0] ?? '');
    const result = await exportFiles(db, config.dataDir, target);
    emit(io, json, result, () => [
      `Wrote ${result.written} files to ${target}; ${result.kept} were there already; ` +
        `${result.missing} records have no stored file.`,
    ]);
  },
};
