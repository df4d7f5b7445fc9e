/*
 * Takes backups and restores them in temporary folders, then judges the result by opening the
 * restored database and listing the folders. The first suite keeps an app busy with hire requests
 * and picture uploads while the archive is written, and compares the restored records with the
 * restored files. The second feeds hand-made archives to the restore and checks both the refusal
 * and what is left in the target. The third makes the same round trip through the admin command,
 * and the last covers the engine for which this backup is refused. Apart from that last one, each
 * suite works in a folder made before a test and removed after it.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import * as tar from 'tar';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/agency/command/index.js';
import { buildApp } from '../src/app.js';
import { takeBackup } from '../src/backup/backup.js';
import { restoreBackup } from '../src/backup/restore.js';
import { loadConfig } from '../src/config.js';
import { openDatabase, type Database } from '../src/db/index.js';
import { Refusal } from '../src/shared/refusal.js';
import { describeEngines, fixturePasswordHash, PUBLIC_URL } from './support/harness.js';
import { hireParts, photoPart, postHire } from './support/hire-form.js';
import { filePart, sendForm } from './support/profile-form.js';

/** Every stored file that the records of a database name, and whether its file is in the data folder. */
async function filesOfRecords(database: Database, dataDir: string) {
  const rows = await database.db.selectFrom('media_files').select(['name', 'kind']).execute();
  // Both media folders go into one set, so a name counts as present wherever it lies. A folder
  // that cannot be read counts as empty: its files then come out as not present, and the caller's
  // check fails with their names instead of a read error.
  const present = new Set([
    ...(await readdir(path.join(dataDir, 'media')).catch(() => [])),
    ...(await readdir(path.join(dataDir, 'agency-media')).catch(() => [])),
  ]);
  return rows.map((row) => ({ name: row.name, present: present.has(row.name) }));
}

describe('a backup of the embedded database taken while the service writes, and its restore', () => {
  let dir: string;
  let database: Database;
  let app: FastifyInstance;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmora-backup-'));
    const dataDir = path.join(dir, 'data');
    // The test opens the database itself and hands it to the app, because the backup takes the
    // same open handle and the tests query it directly.
    database = await openDatabase({ dir: path.join(dataDir, 'db') });
    app = await buildApp(loadConfig({ VELMORA_DATA_DIR: dataDir, VELMORA_PUBLIC_URL: PUBLIC_URL }), {
      database,
      logger: false,
    });
  });
  afterEach(async () => {
    // The app goes first because it still uses the database, and the folder goes last, once the
    // database files in it are closed.
    await app.close();
    await database.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('holds every write acknowledged before it began, and every file that its records name', async () => {
    const dataDir = path.join(dir, 'data');
    // The nurse is written straight into the tables, already verified, so no registration or
    // texted code is needed before she signs in.
    const [nurse] = await database.db
      .insertInto('users')
      .values({
        phone: '9800007001',
        first_name: 'Back',
        last_name: 'Up',
        user_group: 'nurse',
        password_hash: await fixturePasswordHash(),
        verified: true,
      })
      .returning('id')
      .execute();
    const nurseId = Number(nurse?.id);
    await database.db
      .insertInto('nurse_profiles')
      .values({
        user_id: nurseId,
        address: 'Patan',
        gender: 1,
        qualification: 1,
        nmc_registration_number: 'N-7',
        // Checked by the agency, so that the directory lists her and takes hire requests for her.
        check_status: 'verified',
      })
      .execute();
    const login = await app.inject({
      method: 'POST',
      url: '/api/login/',
      payload: { phone: '9800007001', password: 'secret-pass' },
    });
    const token = (login.json() as { data: { auth_token: string } }).data.auth_token;
    // The number picks a letter for the name and a client address: 13 gives "Visitor d" from
    // 10.9.0.13. The numbers used below are 0 to 3 and 10 to 15, so no two hires share an address.
    const hire = (n: number) =>
      postHire(app, hireParts(nurseId, { name: `Visitor ${'abcdefghij'[n % 10]}` }, photoPart()), {
        remoteAddress: `10.9.${Math.floor(n / 200)}.${n % 200}`,
      });
    const picture = () => sendForm(app, 'POST', '/profile/profile-pic/', [filePart('profile_pic')], token);

    // Acknowledged before the backup begins.
    for (let n = 0; n < 4; n += 1) expect((await hire(n)).status).toBe(201);
    expect((await picture()).statusCode).toBe(200);
    // These ids are the least that the restored database must hold.
    const before = await database.db.selectFrom('hire_requests').select('id').execute();

    // More writes while it runs: new hire photos, and profile pictures that replace each other.
    const file = path.join(dir, 'velmora.backup');
    // The ten writes are started but not awaited here, so they are under way when the backup
    // begins. Awaiting them at this point would leave nothing for the backup to overlap with.
    const during = Promise.all([
      ...Array.from({ length: 6 }, (_, n) => hire(10 + n)),
      ...Array.from({ length: 4 }, () => picture()),
    ]);
    const summary = await takeBackup(database, dataDir, file);
    // Waits for the writes that are still open, so that a failed one fails the test and none runs
    // on into the closing of the app.
    await during;
    expect(summary.file).toBe(file);
    // No working entry whose name starts with ".backup-" may stay behind in the data folder.
    expect(await readdir(dataDir)).not.toContainEqual(expect.stringMatching(/^\.backup-/));

    const target = path.join(dir, 'restored');
    // The restore must report as many files as the backup said it had packed.
    expect(await restoreBackup(file, target)).toMatchObject({ dataDir: target, files: summary.files });
    const restored = await openDatabase({ dir: path.join(target, 'db') });
    try {
      const hires = await restored.db.selectFrom('hire_requests').select('id').execute();
      // Hires written during the backup may or may not be in it, so the restored list can be
      // longer than the earlier one. Only the acknowledged ids are required.
      expect(hires.map((row) => row.id)).toEqual(expect.arrayContaining(before.map((row) => row.id)));
      const files = await filesOfRecords(restored, target);
      // Four hires and one picture came before the backup, so more than four file records are
      // expected. Without this an empty list would pass the next check and prove nothing.
      expect(files.length).toBeGreaterThan(before.length);
      // Compares the missing files with an empty list rather than counting them, so a failure
      // prints their names.
      expect(files.filter((each) => !each.present)).toEqual([]);
      const user = await restored.db
        .selectFrom('users')
        .select('phone')
        .where('id', '=', nurseId)
        .executeTakeFirst();
      expect(user?.phone).toBe('9800007001');
    } finally {
      await restored.close();
    }
  });

  it('refuses to be written over an existing file', async () => {
    const file = path.join(dir, 'taken.backup');
    await writeFile(file, 'something else');
    await expect(takeBackup(database, path.join(dir, 'data'), file)).rejects.toThrow(/exists already/);
  });
});

describe('a restore', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmora-restore-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  /** An archive with this manifest (or none) and these files, as a backup is laid out. */
  async function archive(manifest: object | null): Promise<string> {
    // The manifest and the media folder are laid out here first and then packed. No database is
    // ever put in, which is why even a valid manifest gives an archive that is not whole.
    const staging = path.join(dir, 'staging');
    await mkdir(path.join(staging, 'media'), { recursive: true });
    const names = ['media'];
    if (manifest) {
      await writeFile(path.join(staging, 'velmora-backup.json'), JSON.stringify(manifest));
      names.push('velmora-backup.json');
    }
    const file = path.join(dir, 'made.backup');
    // With the staging folder as the working directory, the entries are stored as "media" and
    // "velmora-backup.json" at the top of the archive, not under the temporary path.
    await tar.create({ file, cwd: staging, portable: true }, names);
    return file;
  }

  // The rows hold functions, not files, because the table is built before any test runs, when the
  // scratch folder does not exist yet.
  it.each<[string, () => Promise<string>, RegExp]>([
    ['an archive of another version', () => archive({ format: 'velmora-backup', version: 99 }), /version 99/],
    ['an archive that is no backup', () => archive(null), /not a backup of Velmora/],
    [
      'a file that is no archive',
      async () => {
        const file = path.join(dir, 'garbage.backup');
        await writeFile(file, 'no archive at all');
        return file;
      },
      /not a backup of Velmora/,
    ],
    [
      'a backup without its database',
      () => archive({ format: 'velmora-backup', version: 1 }),
      /not a whole backup/,
    ],
  ])('refuses %s and leaves the folder empty', async (_case, make, message) => {
    const file = await make();
    const target = path.join(dir, 'target');
    const refused = restoreBackup(file, target);
    await expect(refused).rejects.toBeInstanceOf(Refusal);
    // The restore runs a second time to check the message. This also shows that the first refusal
    // left nothing behind, since a filled target would now be refused with "is not empty" instead.
    await expect(restoreBackup(file, target)).rejects.toThrow(message);
    // The target may never have been created, which counts as empty too.
    expect(await readdir(target).catch(() => [])).toEqual([]);
  });

  it('refuses a data folder that is not empty, and changes nothing in it', async () => {
    const target = path.join(dir, 'target');
    await mkdir(target);
    await writeFile(path.join(target, 'keep.txt'), 'mine');
    // This archive lacks a database and would be refused for that as well. Expecting the "is not
    // empty" message therefore shows that the folder is checked before the archive's content is
    // judged.
    const file = await archive({ format: 'velmora-backup', version: 1 });
    await expect(restoreBackup(file, target)).rejects.toThrow(/is not empty/);
    expect(await readdir(target)).toEqual(['keep.txt']);
  });
});

describe('the agency commands backup and restore', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmora-backup-command-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Runs one command as the command line would and gathers normal and error output in one list, in
  // the order written. The working directory is the scratch folder, so "site.backup" means the
  // same file for each call, whichever data folder is given.
  const run = async (args: string[], dataDir: string) => {
    const lines: string[] = [];
    const io = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    const code = await runAdmin(args, io, { env: { VELMORA_DATA_DIR: dataDir }, cwd: dir });
    return { code, text: lines.join('\n') };
  };

  it('back a data folder up and restore it into an empty one, and refuse one that is not', async () => {
    const source = path.join(dir, 'source');
    const database = await openDatabase({ dir: path.join(source, 'db') });
    await database.db
      .insertInto('clients')
      .values({ name: 'Kept Client', address: 'Patan', contact_no: '9812345670' })
      .execute();
    // Closed before the command runs, so that the command has the data folder to itself.
    await database.close();

    expect(await run(['backup', 'site.backup'], source)).toEqual({
      code: 0,
      text: expect.stringMatching(/^Wrote .*site\.backup/),
    });
    const target = path.join(dir, 'target');
    expect(await run(['restore', 'site.backup'], target)).toEqual({
      code: 0,
      text: expect.stringMatching(/^Restored the backup of .* into /),
    });
    // The same command again: the target is now filled by the first restore, so it has to end with
    // code 1.
    expect(await run(['restore', 'site.backup'], target)).toEqual({
      code: 1,
      text: expect.stringMatching(/is not empty/),
    });
    // Opened only after the refused second restore, so the row found here also shows that the
    // refusal left the restored data alone.
    const restored = await openDatabase({ dir: path.join(target, 'db') });
    try {
      expect(await restored.db.selectFrom('clients').select('name').execute()).toEqual([
        { name: 'Kept Client' },
      ]);
    } finally {
      await restored.close();
    }
  });
});

describeEngines('a backup on PostgreSQL', (h) => {
  it('is refused with the way that the README gives', async () => {
    // On another engine the test ends here and passes without checking anything.
    if (h.engine !== 'postgres') return;
    await expect(takeBackup(h.database, h.config.dataDir, path.join(h.config.dataDir, 'b'))).rejects.toThrow(
      /pg_dump/,
    );
  });
});
