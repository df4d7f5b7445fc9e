import type { CommandShape } from './commands.js';

/** The commands that move stored files between a data folder and the database. */
export const MEDIA_COMMANDS = {
  'media-import': {
    operands: '',
    options: ['json'],
    about:
      'moves the stored files of the data folder into the PostgreSQL database (safe to repeat and to resume)',
  },
  'media-export': {
    operands: '<folder>',
    options: ['json'],
    about: 'writes every stored file out to <folder>/media and <folder>/agency-media (safe to resume)',
  },
} as const satisfies Record<string, CommandShape>;
