import { takeBackup } from '../../backup/backup.js';
import { Refusal } from '../../shared/refusal.js';
import type { ActionContext } from './actions.js';
import type { BACKUP_COMMANDS } from './backup-commands.js';
import { emit } from './format.js';

/**
 * What `backup` does; `restore` runs before any database is opened (`session.ts`), since it fills an
 * empty data folder, and reaches this table only when the folder was not empty.
 */
export const BACKUP_ACTIONS: Record<keyof typeof BACKUP_COMMANDS, (context: ActionContext) => Promise<void>> =
  {
    async backup({ database, config, operands, json, io, resolve }) {
      if (!database) throw new Refusal('invalid', 'The backup needs the open database.');
      const result = await takeBackup(database, config.dataDir, resolve(operands[0] ?? ''));
      emit(io, json, result, () => [
        `Wrote ${result.file} (${result.bytes} bytes): the database, ${result.files.media} stored files and ` +
          `${result.files['agency-media']} of the agency's.`,
      ]);
    },
    async restore({ config }) {
      throw new Refusal(
        'invalid',
        `The data folder ${config.dataDir} is in use: restore into an empty folder (set VELMORA_DATA_DIR to it).`,
      );
    },
  };
