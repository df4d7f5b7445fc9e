/*
 * Runs the agency's commands from a list of arguments: one lists the hire requests, the other
 * copies a request's photo out of the data folder into a file of the user's choice. `runAdmin` is
 * the entry: it checks the arguments, loads the settings, takes the data folder's lock, opens the
 * database, runs the command, then closes the database and releases the lock in that order. The
 * functions that do the work are given the open database and never close it. A refusal travels as
 * an `AdminError` and ends as a message on `io.err` with exit code 1, while wrong usage or
 * settings give 2.
 */
import { access, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { ConfigError, loadConfig, type Config } from '../config.js';
import { openDatabase, type Database } from '../db/index.js';
import { AGENCY_MEDIA_KINDS, type DB } from '../db/schema.js';
import { readAgencyMedia } from './agency-media.js';
import { DataLockHeldError, lockEmbeddedDatabase, type DataLock } from './data-lock.js';
import { parseRowId } from './ids.js';

/** The words for the hire purposes 1 to 6, as the hire form shows them. */
export const HIRE_PURPOSE_LABELS: Record<number, string> = {
  1: 'Child care',
  2: 'Maternity care',
  3: 'Accidental care',
  4: 'Elderly care',
  5: 'Physiotherapy',
  6: 'Regular Checkup',
};

/**
 * One call may carry several lines: the usage text and the JSON listing are each passed as a
 * single string with line breaks inside.
 */
export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

/**
 * `runAdmin` prints just the message of this error and returns 1; an unexpected error from a
 * command passes through to the caller instead.
 */
export class AdminError extends Error {}

/**
 * Kept in step by hand with the `known` table in `runAdmin`, which decides what is accepted.
 */
export const USAGE = [
  'Usage: npm run admin -- <command>',
  '  hires [--json]                           list the hire requests, newest first',
  '  hire-photo <request id> <file> [--force] write the identification photo of a request to a file',
  '                                           (--force replaces an existing file)',
].join('\n');

/**
 * `hires --json` prints this shape as it is, so renaming a field changes that output. A null
 * `client.userId` is shown as a visitor in the text listing.
 */
export interface HireListing {
  id: number;
  createdAt: string;
  nurse: { userId: number; name: string; phone: string };
  client: { name: string; userId: number | null };
  contactNumber: string;
  purpose: string;
  address: string;
  photo: boolean;
}

/** Control characters (terminal escapes among them) never reach the agency's terminal. */
function printable(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');
}

export async function listHires(db: Kysely<DB>): Promise<HireListing[]> {
  // The inner join leaves out a request without a matching nurse row. Requests created at the same
  // moment are ordered by id, so the listing is stable.
  const rows = await db
    .selectFrom('hire_requests as h')
    .innerJoin('users as n', 'n.id', 'h.nurse_user_id')
    .select([
      'h.id',
      'h.created_at',
      'h.client_name',
      'h.client_user_id',
      'h.contact_number',
      'h.purpose',
      'h.address',
      'h.identification_id',
      'n.id as nurse_id',
      'n.first_name',
      'n.last_name',
      'n.phone',
    ])
    .orderBy('h.created_at', 'desc')
    .orderBy('h.id', 'desc')
    .execute();
  // A purpose without a label still shows its number: 7 becomes `purpose 7`.
  return rows.map((row) => ({
    id: row.id,
    createdAt: new Date(row.created_at).toISOString(),
    nurse: { userId: row.nurse_id, name: `${row.first_name} ${row.last_name}`, phone: row.phone },
    client: { name: row.client_name, userId: row.client_user_id },
    contactNumber: row.contact_number,
    purpose: HIRE_PURPOSE_LABELS[row.purpose] ?? `purpose ${row.purpose}`,
    address: row.address,
    photo: row.identification_id !== null,
  }));
}

export function formatHires(hires: HireListing[]): string[] {
  if (hires.length === 0) return ['No hire requests.'];
  const lines: string[] = [];
  for (const hire of hires) {
    const client = hire.client.userId === null ? 'visitor' : `client account ${hire.client.userId}`;
    // A time ending in `T09:30:00.000Z` is shown as ` 09:30:00 UTC`. The empty string at the end
    // puts a blank line after each request.
    lines.push(
      `Request ${hire.id}  ${hire.createdAt.replace('T', ' ').replace(/\.\d+Z$/, ' UTC')}`,
      `  Nurse:          ${printable(hire.nurse.name)} (account ${hire.nurse.userId}, phone ${hire.nurse.phone})`,
      `  Client name:    ${printable(hire.client.name)} (${client})`,
      `  Contact number: ${hire.contactNumber || '-'}`,
      `  Purpose:        ${hire.purpose}`,
      `  Address:        ${printable(hire.address)}`,
      `  Photo:          ${hire.photo ? 'yes' : 'no'}`,
      '',
    );
  }
  return lines;
}

/**
 * Any failure of `access` counts as "not there", so a folder that cannot be reached is reported
 * later, by the write itself.
 */
async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}

/** Writes the photo of a hire request to `file`; gives the number of bytes written. */
export async function exportHirePhoto(
  db: Kysely<DB>,
  dataDir: string,
  requestId: string,
  file: string,
  force: boolean,
): Promise<number> {
  // `12` passes, while `0`, `012` and `12a` do not. Past this check `requestId` is digits only, so
  // the later messages show it without `printable`.
  const id = parseRowId(requestId);
  if (id === undefined) {
    throw new AdminError(`"${printable(requestId)}" is not a request id (a whole number, as "hires" lists).`);
  }
  // The left join keeps a request that has no photo, with null `name` and `kind`, so that it gets
  // another message than a request that does not exist.
  const row = await db
    .selectFrom('hire_requests as h')
    .leftJoin('media_files as m', 'm.id', 'h.identification_id')
    .select(['h.id', 'm.name', 'm.kind'])
    .where('h.id', '=', id)
    .executeTakeFirst();
  if (!row) throw new AdminError(`There is no hire request ${requestId}.`);
  if (!row.name || !row.kind || !AGENCY_MEDIA_KINDS.has(row.kind)) {
    throw new AdminError(`Hire request ${requestId} has no photo attached.`);
  }
  // The photo is read before the target is touched: a failed read leaves an existing file as it
  // was, even with `--force`.
  let bytes: Buffer;
  try {
    bytes = await readAgencyMedia(dataDir, row.name);
  } catch {
    throw new AdminError(`The photo of hire request ${requestId} is missing from ${dataDir}.`);
  }
  const target = path.resolve(file);
  // This check gives the fuller message early; the `wx` flag below is what refuses a file that
  // appears between the check and the write.
  if (!force && (await exists(target))) {
    throw new AdminError(`${target} exists already; choose another file or add --force to replace it.`);
  }
  try {
    await writeFile(target, bytes, { flag: force ? 'w' : 'wx', mode: 0o600 });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new AdminError(`${target} exists already; add --force to replace it.`);
    throw new AdminError(`Cannot write ${target}: ${code ?? String(error)}.`);
  }
  return bytes.length;
}

export interface OpenedDatabase {
  database: Database;
  close(): Promise<void>;
}

/**
 * `env` replaces `process.env` as a whole and is not merged with it.
 */
export interface AdminOptions {
  env?: Record<string, string | undefined>;
  /** Opens the configured database (tests hand in theirs). */
  open?: (config: Config) => Promise<OpenedDatabase>;
  /** The folder that a relative output file name is taken from (npm runs the command elsewhere). */
  cwd?: string | undefined;
}

/**
 * One connection is enough, as each command runs a single query.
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
 * Runs one agency command with the service's settings; gives the exit code. On the embedded database the
 * command holds the data folder's lock while it runs, and refuses while the service holds it.
 */
export async function runAdmin(args: string[], io: AdminIo, options: AdminOptions = {}): Promise<number> {
  const [command, ...rest] = args;
  // Flags may stand anywhere after the command: `12 --force out.jpg` gives the operands `12` and
  // `out.jpg`. A file name that starts with `--` is therefore taken for a flag.
  const flags = rest.filter((arg) => arg.startsWith('--'));
  const operands = rest.filter((arg) => !arg.startsWith('--'));
  const known: Record<string, { flags: string[]; operands: number }> = {
    hires: { flags: ['--json'], operands: 0 },
    'hire-photo': { flags: ['--force'], operands: 2 },
  };
  const accepted = command === undefined ? undefined : known[command];
  // The operand count must match exactly, so the empty defaults used for `hire-photo` further down
  // never apply.
  if (
    !accepted ||
    operands.length !== accepted.operands ||
    flags.some((flag) => !accepted.flags.includes(flag))
  ) {
    io.err(USAGE);
    return 2;
  }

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

  let lock: DataLock | undefined;
  try {
    lock = await lockEmbeddedDatabase(config);
  } catch (error) {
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
      const db = opened.database.db;
      if (command === 'hires') {
        const hires = await listHires(db);
        if (flags.includes('--json')) io.out(JSON.stringify(hires, null, 2));
        else for (const line of formatHires(hires)) io.out(line);
      } else {
        const [requestId = '', name = ''] = operands;
        // A relative name is joined to `cwd`; an absolute one ignores it.
        const file = path.resolve(options.cwd ?? process.cwd(), name);
        const size = await exportHirePhoto(db, config.dataDir, requestId, file, flags.includes('--force'));
        io.out(`Wrote ${size} bytes to ${file}.`);
      }
      return 0;
    } finally {
      // Closing comes before the outer `finally` releases the lock; the other way round, the
      // service could take the folder while this database is still open. If opening fails, there
      // is nothing to close, but the lock is still released.
      await opened.close();
    }
  } catch (error) {
    if (error instanceof AdminError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  } finally {
    await lock?.release();
  }
}
