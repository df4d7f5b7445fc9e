/*
 * Holds the table of agency commands and runs one of them. The arguments are checked against the
 * table's entry, then the settings are loaded, the embedded database is locked, the database is
 * opened and the entry's `run` is called. Closing happens in the reverse order, also when the
 * command fails. A command refuses by throwing AdminError, which becomes a message and exit code
 * 1; errors of an unexpected kind pass through to the caller.
 */
import path from 'node:path';
import type { Kysely } from 'kysely';
import { ConfigError, loadConfig, type Config } from '../config.js';
import { openDatabase, type Database } from '../db/index.js';
import type { DB } from '../db/schema.js';
import { addClient, formatClients, listClients } from './clients.js';
import { addDuty, closeDuty, formatDuties, formatDuty, listDuties } from './duties.js';
import { exportHirePhoto, formatHires, listHires } from './hires.js';
import { AdminError, emit, printable, type AdminIo } from './output.js';
import { formatPayroll, payroll } from './payroll.js';
import { DataLockHeldError, lockEmbeddedDatabase, type DataLock } from '../db/data-lock.js';

export { AdminError, type AdminIo } from './output.js';

/** What a command is handed: the open database, the settings, its operands and flags. */
interface CommandContext {
  /**
   * Open only while `run` is pending: runAdmin closes it as soon as that promise settles, so a
   * command must await all its queries.
   */
  db: Kysely<DB>;
  config: Config;
  /**
   * Their number is already within the command's range; their content is unchecked text.
   */
  operands: string[];
  /**
   * Kept with their leading dashes, as in '--force'.
   */
  flags: ReadonlySet<string>;
  json: boolean;
  io: AdminIo;
  /** A relative file name is taken from here. */
  resolve(file: string): string;
}

/**
 * One entry of the table. The usage text and the argument check both read it, so `usage`, `flags`
 * and `operands` have to be changed together.
 */
interface Command {
  /** How the command is called, and what it does. */
  usage: string;
  about: string;
  /**
   * The flags the command accepts, dashes included; one that is not listed gets the usage instead
   * of a run.
   */
  flags: string[];
  /**
   * Both ends are inclusive: [3, 4] takes three operands and an optional fourth.
   */
  operands: [min: number, max: number];
  run(context: CommandContext): Promise<void>;
}

/**
 * The usage text lists the commands in this order. The '' defaults in the entries below only
 * satisfy the type checker, since the operand count is checked before `run`.
 */
const COMMANDS: Record<string, Command> = {
  hires: {
    usage: 'hires [--json]',
    about: 'the hire requests, newest first',
    flags: ['--json'],
    operands: [0, 0],
    async run({ db, json, io }) {
      const hires = await listHires(db);
      emit(io, json, hires, () => formatHires(hires));
    },
  },
  'hire-photo': {
    usage: 'hire-photo <request id> <file> [--force]',
    about: "writes a request's identification photo to a file (--force: replaces an existing file)",
    flags: ['--force'],
    operands: [2, 2],
    async run({ db, config, operands, flags, io, resolve }) {
      const [requestId = '', name = ''] = operands;
      // The resolved path is also the one reported, so the message shows where the file went even
      // for a relative name.
      const file = resolve(name);
      const size = await exportHirePhoto(db, config.dataDir, requestId, file, flags.has('--force'));
      io.out(`Wrote ${size} bytes to ${file}.`);
    },
  },
  clients: {
    usage: 'clients [--json]',
    about: 'the clients of the agency',
    flags: ['--json'],
    operands: [0, 0],
    async run({ db, json, io }) {
      const clients = await listClients(db);
      emit(io, json, clients, () => formatClients(clients));
    },
  },
  'client-add': {
    usage: 'client-add <name> <address> <contact number> [<photo file>] [--json]',
    about: 'adds a client, with the identification photo (JPEG, PNG or WebP) when one is given',
    flags: ['--json'],
    operands: [3, 4],
    async run({ db, config, operands, json, io, resolve }) {
      // `photo` has no default, so an omitted fourth operand stays undefined and means no picture,
      // rather than being resolved as a file name.
      const [name = '', address = '', contactNumber = '', photo] = operands;
      const client = await addClient(db, config, {
        name,
        address,
        contactNumber,
        photoFile: photo === undefined ? undefined : resolve(photo),
      });
      emit(io, json, client, () => [
        `Client ${client.id} added: ${printable(client.name)}` +
          (client.identification ? ', with an identification photo.' : ', without an identification photo.'),
      ]);
    },
  },
  duties: {
    usage: 'duties [--all] [--json]',
    about: 'the active duties, oldest first (--all: the closed ones too)',
    flags: ['--all', '--json'],
    operands: [0, 0],
    async run({ db, flags, json, io }) {
      const all = flags.has('--all');
      // `all` goes to the query and to the formatter alike, so the text fits the selection that
      // was listed.
      const duties = await listDuties(db, { all });
      emit(io, json, duties, () => formatDuties(duties, all));
    },
  },
  'duty-add': {
    usage: 'duty-add <nurse phone> <client id> <type 1-6> <rate> [--json]',
    about: 'assigns a duty to a nurse, at an hourly rate in rupees (as 350 or 333.33)',
    flags: ['--json'],
    operands: [4, 4],
    async run({ db, operands, json, io }) {
      const [nursePhone = '', clientId = '', type = '', rate = ''] = operands;
      // The operands are handed on as typed; turning the id, type and rate into values is left to
      // addDuty.
      const duty = await addDuty(db, { nursePhone, clientId, type, rate });
      emit(io, json, duty, () => [`Duty ${duty.id} added.`, ...formatDuty(duty)]);
    },
  },
  'duty-close': {
    usage: 'duty-close <duty id> [--json]',
    about: 'closes an active duty whose work log does not run (its work logs stay)',
    flags: ['--json'],
    operands: [1, 1],
    async run({ db, operands, json, io }) {
      const duty = await closeDuty(db, operands[0] ?? '');
      emit(io, json, duty, () => [`Duty ${duty.id} closed.`]);
    },
  },
  worklogs: {
    usage: 'worklogs <first day> <last day> [--json]',
    about: 'hours and money per nurse of the work logs ended on those days (YYYY-MM-DD, time zone TZ)',
    flags: ['--json'],
    operands: [2, 2],
    async run({ db, operands, json, io }) {
      const report = await payroll(db, operands[0] ?? '', operands[1] ?? '');
      emit(io, json, report, () => formatPayroll(report));
    },
  },
};

/**
 * Built from the table, so a new entry shows up here without further work.
 */
export const USAGE = [
  'Usage: npm run admin -- <command>',
  ...Object.values(COMMANDS).flatMap((command) => [`  ${command.usage}`, `      ${command.about}`]),
].join('\n');

/**
 * Closing is kept apart from the database itself, so whoever supplies one through `open` decides
 * what closing means.
 */
export interface OpenedDatabase {
  database: Database;
  close(): Promise<void>;
}

export interface AdminOptions {
  env?: Record<string, string | undefined>;
  /** Opens the configured database (tests hand in theirs). */
  open?: (config: Config) => Promise<OpenedDatabase>;
  /** The folder that a relative file name is taken from (npm runs the command elsewhere). */
  cwd?: string | undefined;
}

/**
 * The default for `open`. One connection is the whole pool, so queries outside a running
 * transaction have to wait for it to finish.
 */
async function openConfigured(config: Config): Promise<OpenedDatabase> {
  const database = await openDatabase({
    url: config.databaseUrl,
    dir: path.join(config.dataDir, 'db'),
    poolSize: 1,
  });
  return { database, close: () => database.close() };
}

/**
 * Runs one agency command with the service's settings; gives the exit code: 0 done, 1 refused (bad
 * input, data that does not allow it, the embedded database in use), 2 not run (usage, settings). On
 * the embedded database the command holds the data folder's lock while it runs, and refuses while the
 * service holds it.
 */
export async function runAdmin(args: string[], io: AdminIo, options: AdminOptions = {}): Promise<number> {
  const [name, ...rest] = args;
  // Flags may stand anywhere after the command's name. An argument that starts with "--" is taken
  // as a flag, so an operand cannot begin that way; a repeated flag counts once.
  const flags = new Set(rest.filter((arg) => arg.startsWith('--')));
  const operands = rest.filter((arg) => !arg.startsWith('--'));
  // Object.hasOwn keeps inherited names such as `toString` from passing as commands.
  const command = name === undefined || !Object.hasOwn(COMMANDS, name) ? undefined : COMMANDS[name];
  // The missing command is tested first because the other conditions read its entry. For
  // `hire-photo 7` one operand is below the minimum of 2, so the usage is printed.
  if (
    !command ||
    operands.length < command.operands[0] ||
    operands.length > command.operands[1] ||
    [...flags].some((flag) => !command.flags.includes(flag))
  ) {
    io.err(USAGE);
    return 2;
  }

  // Loaded only after the arguments have passed, so the usage can be shown even when the settings
  // are broken.
  let config: Config;
  try {
    config = loadConfig(options.env ?? process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      io.err(`Configuration error: ${error.message}`);
      return 2;
    }
    throw error;
  }
  if (config.databaseUrl === 'memory://') {
    io.err('VELMORA_DATABASE_URL=memory:// is a database of one process: there is nothing to read.');
    return 2;
  }

  // Taken before the database is opened and released after it is closed, so the data folder is
  // never open without the lock.
  let lock: DataLock | undefined;
  try {
    lock = await lockEmbeddedDatabase(config);
  } catch (error) {
    // Only a lock held by another process is a refusal; other failures to lock are passed on.
    if (!(error instanceof DataLockHeldError)) throw error;
    io.err(
      `The service (process ${error.pid}) has the embedded database in ${config.dataDir} open: ` +
        'stop the service first, or run it on PostgreSQL.',
    );
    return 1;
  }
  try {
    const opened = await (options.open ?? openConfigured)(config);
    try {
      await command.run({
        db: opened.database.db,
        config,
        operands,
        flags,
        json: flags.has('--json'),
        io,
        // An absolute file name stays as it is; a relative one starts at `cwd`, or at the
        // process's own folder when none is given.
        resolve: (file) => path.resolve(options.cwd ?? process.cwd(), file),
      });
      return 0;
    } finally {
      // Runs after a failed command too, and before the outer `finally` gives the lock back.
      await opened.close();
    }
  } catch (error) {
    // The database is already closed here, so the message follows the cleanup. Errors from opening
    // the database also arrive in this catch.
    if (error instanceof AdminError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  } finally {
    await lock?.release();
  }
}
