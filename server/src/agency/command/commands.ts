// The agency's commands as the command line names them. This module and `arguments.ts` are all that a
// call for help or with wrong arguments loads: nothing here opens the database.

import { BACKUP_COMMANDS } from './backup-commands.js';
import { MEDIA_COMMANDS } from './media-commands.js';

export interface CommandShape {
  /** The operands in the order they are given, as the usage shows them: `<x>` needed, `[<x>]` optional. */
  operands: string;
  /** The options it takes, each a switch (`--json`), named without the dashes. */
  options: readonly string[];
  /** What it does. */
  about: string;
}

export const COMMANDS = {
  hires: { operands: '', options: ['json'], about: 'the hire requests, newest first' },
  'hire-photo': {
    operands: '<request id> <file>',
    options: ['force'],
    about: "writes a request's identification photo to a file (--force: replaces an existing file)",
  },
  clients: { operands: '', options: ['json'], about: 'the clients of the agency' },
  'client-add': {
    operands: '<name> <address> <contact number> [<photo file>]',
    options: ['json'],
    about: 'adds a client, with the identification photo (JPEG, PNG or WebP) when one is given',
  },
  duties: {
    operands: '',
    options: ['all', 'json'],
    about: 'the active duties, oldest first (--all: the closed ones too)',
  },
  'duty-add': {
    operands: '<nurse phone> <client id> <type 1-6> <rate>',
    options: ['json'],
    about: 'assigns a duty to a nurse, at an hourly rate in rupees (as 350 or 333.33)',
  },
  'duty-close': {
    operands: '<duty id>',
    options: ['json'],
    about: 'closes an active duty whose work log does not run (its work logs stay)',
  },
  worklogs: {
    operands: '<first day> <last day>',
    options: ['json'],
    about: 'hours and money per nurse of the work logs ended on those days (YYYY-MM-DD, time zone TZ)',
  },
  'staff-add': {
    operands: '<phone> <name>',
    options: ['manager', 'json'],
    about: 'adds a member of staff (--manager: a manager) and prints the one-time setup link (72 hours)',
  },
  nurses: {
    operands: '',
    options: ['json'],
    about: "the nurses with a profile and the agency's check of each",
  },
  'nurse-verify': {
    operands: '<nurse phone>',
    options: ['json'],
    about: "checks a nurse's profile: the directory lists her",
  },
  'nurse-suspend': {
    operands: '<nurse phone>',
    options: ['json'],
    about: 'suspends a nurse: out of the directory, signed out, her sign-in refused',
  },
  'hire-status': {
    operands: '<request id> <new|contacted|closed>',
    options: ['json'],
    about: 'sets the status of a hire request',
  },
  ...MEDIA_COMMANDS,
  ...BACKUP_COMMANDS,
} as const satisfies Record<string, CommandShape>;

export type CommandName = keyof typeof COMMANDS;

export function isCommandName(name: string): name is CommandName {
  return Object.hasOwn(COMMANDS, name);
}

/** How many operands a command takes: at least `min`, at most `max`. */
export function operandRange(shape: CommandShape): { min: number; max: number } {
  const max = shape.operands.match(/<[^>]+>/g)?.length ?? 0;
  const optional = shape.operands.match(/\[<[^>]+>\]/g)?.length ?? 0;
  return { min: max - optional, max };
}

function usageLine(name: string, shape: CommandShape): string {
  return [name, shape.operands, ...shape.options.map((option) => `[--${option}]`)]
    .filter((part) => part !== '')
    .join(' ');
}

export const USAGE = [
  'Usage: npm run admin -- <command>',
  ...Object.entries(COMMANDS).flatMap(([name, shape]) => [
    `  ${usageLine(name, shape)}`,
    `      ${shape.about}`,
  ]),
].join('\n');
