/*
 * Covers two sides of the embedded database: how it treats its data folder, and when the
 * configuration lets the service start with it. The first group opens real databases below a fresh
 * temporary folder and looks at settings, flushes and file modes. The second opens nothing: it
 * passes a plain environment object through loadConfig and then checkServiceDatabase, and looks
 * only at whether that throws and with what message.
 */
import fs from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkServiceDatabase, ConfigError, loadConfig } from '../src/config.js';
import { openDatabase, type Database } from '../src/db/index.js';

let scratch: string;
/**
 * Holds the database that the cleanup still has to close. A test that closes it itself sets this
 * back to undefined, so it is not closed twice.
 */
let database: Database | undefined;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'velmora-embedded-'));
});
// The database is closed before its folder is removed, as it works on those files while open.
afterEach(async () => {
  vi.restoreAllMocks();
  await database?.close();
  database = undefined;
  await rm(scratch, { recursive: true, force: true });
});

/** Every file and folder below `dir` whose mode lets others than the owner in, with that mode. */
async function openToOthers(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    // A recursive listing gives bare names, so the path is built from the folder each entry was
    // found in.
    const file = path.join(entry.parentPath, entry.name);
    // The mask drops the file type bits and keeps the permissions.
    const mode = (await stat(file)).mode & 0o777;
    // 0o077 covers the group and everyone else. Mode 0o700 leaves 0 and is passed over, while
    // 0o755 leaves 0o055 and is reported as "755" with the relative path.
    if (mode & 0o077) found.push(`${mode.toString(8)} ${path.relative(dir, file)}`);
  }
  return found;
}

describe('embedded database in a data folder', () => {
  it('flushes every commit to the disk', async () => {
    database = await openDatabase({ dir: path.join(scratch, 'db') });
    // current_setting is a function, so the name can be a bound parameter, which a SHOW statement
    // would not take.
    const setting = async (name: string) =>
      (await sql<Record<string, string>>`select current_setting(${name}) as value`.execute(database!.db))
        .rows[0]!.value;
    expect(await setting('fsync')).toBe('on');
    expect(await setting('synchronous_commit')).toBe('on');

    // The spy still calls the real function. It is set after opening, so flushes made while the
    // database was being created do not count.
    const flushes = vi.spyOn(fs, 'fsyncSync');
    await sql`insert into clients (name, address, contact_no) values ('Hari', 'Thimi', '9812345678')`.execute(
      database.db,
    );
    expect(flushes).toHaveBeenCalled();
  });

  it('keeps its folder and files to the service account alone', async () => {
    const dir = path.join(scratch, 'db');
    database = await openDatabase({ dir });
    await sql`insert into clients (name, address, contact_no) values ('Hari', 'Thimi', '9812345678')`.execute(
      database.db,
    );
    // Closing first means that files written during the close are checked too.
    await database.close();
    database = undefined;
    // openToOthers looks only below the folder, so the folder's own mode needs its own check.
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    expect(await openToOthers(dir)).toEqual([]);
  });

  it('tightens the files of a folder made before', async () => {
    const dir = path.join(scratch, 'db');
    database = await openDatabase({ dir });
    await database.close();
    database = undefined;
    // Loosens the folder and one file after the close, so only the next opening can bring the
    // modes back.
    fs.chmodSync(dir, 0o755);
    fs.chmodSync(path.join(dir, 'PG_VERSION'), 0o666);
    database = await openDatabase({ dir });
    expect(await openToOthers(dir)).toEqual([]);
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
  });
});

describe('the database of the service in production', () => {
  const SECRET = 'a-media-secret-of-at-least-32-characters';
  // Returns a function because toThrow has to make the call itself. An error from loadConfig would
  // count as well, since it runs inside.
  const check = (env: Record<string, string>) => () => checkServiceDatabase(loadConfig(env), env);

  it('refuses the embedded database with NODE_ENV=production, saying why and what to do', () => {
    expect(check({ NODE_ENV: 'production' })).toThrow(ConfigError);
    expect(check({ NODE_ENV: 'production' })).toThrow(/PostgreSQL.*VELMORA_DATABASE_URL/);
    expect(check({ NODE_ENV: 'production' })).toThrow(/VELMORA_ALLOW_EMBEDDED_IN_PRODUCTION=1/);
    expect(check({ NODE_ENV: 'production', VELMORA_DATABASE_URL: 'memory://' })).toThrow(ConfigError);
  });

  // The rows mark the limits of both refusals: a media secret is required only for PostgreSQL in
  // production, so the embedded database with its allowance starts without one.
  it.each<[string, Record<string, string>]>([
    [
      'PostgreSQL in production with a media secret',
      { NODE_ENV: 'production', VELMORA_DATABASE_URL: 'postgres://db/velmora', VELMORA_MEDIA_SECRET: SECRET },
    ],
    ['PostgreSQL outside production without one', { VELMORA_DATABASE_URL: 'postgres://db/velmora' }],
    [
      'the embedded database allowed knowingly',
      { NODE_ENV: 'production', VELMORA_ALLOW_EMBEDDED_IN_PRODUCTION: '1' },
    ],
    ['the embedded database outside production', {}],
    ['the embedded database in development', { NODE_ENV: 'development' }],
  ])('lets %s start', (_case, env) => {
    expect(check(env)).not.toThrow();
  });

  it('refuses PostgreSQL in production without a media secret, saying why and what to do', () => {
    const env = { NODE_ENV: 'production', VELMORA_DATABASE_URL: 'postgres://db/velmora' };
    expect(check(env)).toThrow(ConfigError);
    expect(check(env)).toThrow(/VELMORA_MEDIA_SECRET.*every instance/);
  });

  it('reads the allowance as a flag', () => {
    expect(loadConfig({}).allowEmbeddedInProduction).toBe(false);
    expect(loadConfig({ VELMORA_ALLOW_EMBEDDED_IN_PRODUCTION: '1' }).allowEmbeddedInProduction).toBe(true);
    // Any text is not taken as a yes: 'yes' fails while loading, with the variable named in the
    // error.
    expect(() => loadConfig({ VELMORA_ALLOW_EMBEDDED_IN_PRODUCTION: 'yes' })).toThrow(
      'VELMORA_ALLOW_EMBEDDED_IN_PRODUCTION',
    );
  });
});
