import type { CommandShape } from './commands.js';

/** The commands that back up the embedded database with its stored files, and restore a backup. */
export const BACKUP_COMMANDS = {
  backup: {
    operands: '<file>',
    options: ['json'],
    about: 'writes a backup of the embedded database and its stored files to <file>, while the service runs',
  },
  restore: {
    operands: '<file>',
    options: ['json'],
    about: 'restores a backup into the data folder, which must be empty',
  },
} as const satisfies Record<string, CommandShape>;
