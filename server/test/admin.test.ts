/*
 * Tests the lock on the data folder by itself, then the agency command that depends on it. The
 * first part takes, releases and takes over the lock file in a scratch folder. The second part
 * fills the database with hire requests, lists them, writes their photos to files, and runs the
 * command while the test holds the lock in place of a service. What is expected there depends on
 * the engine: the embedded database allows one user at a time, PostgreSQL allows both.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { agencyMediaDir } from '../src/media/agency-media.js';
import { acquireDataLock, DataLockHeldError, lockPath } from '../src/db/data-lock.js';
import { runAgency } from './support/admin.js';
import { describeEngines } from './support/harness.js';
import { HEIC_BYTES, hireParts, photoPart, PNG_BYTES, postHire } from './support/hire-form.js';
import { plantStored, storedBytes } from './support/stored-files.js';

/** The id of a process that has ended (its id is not in use any more). */
function deadPid(): number {
  // The call returns after the child has ended, so the id belongs to a finished process.
  const child = spawnSync(process.execPath, ['-e', '']);
  // Without an id no process was started, and the lock tests would then write a meaningless lock
  // file.
  if (!child.pid) throw new Error('could not start a process');
  return child.pid;
}

let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'velmora-admin-'));
});
afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe('data folder lock', () => {
  it('is held by one taker at a time and gone once released', async () => {
    const lock = await acquireDataLock(scratch);
    // The lock file holds the id of the process that took it, which is how a later taker can tell
    // whether the holder still lives.
    expect((await readFile(lockPath(scratch), 'utf8')).trim()).toBe(String(process.pid));
    // The second attempt comes from the very process that holds the lock. Its own id counts as a
    // living holder, so it is refused like any other.
    await expect(acquireDataLock(scratch)).rejects.toBeInstanceOf(DataLockHeldError);
    await lock.release();
    await expect(readFile(lockPath(scratch))).rejects.toMatchObject({ code: 'ENOENT' });
    // Taking the lock once more shows that the release left nothing in the way.
    await (await acquireDataLock(scratch)).release();
  });

  // The contents are functions so that the short process is started when its test runs and not
  // while the table is built. Text that is no process id counts as stale too.
  it.each([
    ['a process that has ended', () => `${deadPid()}\n`],
    ['unreadable text', () => 'garbage'],
  ])('takes over a stale lock left by %s', async (_case, content) => {
    await writeFile(lockPath(scratch), content());
    const lock = await acquireDataLock(scratch);
    expect((await readFile(lockPath(scratch), 'utf8')).trim()).toBe(String(process.pid));
    await lock.release();
  });

  it('leaves alone a lock file that another process has taken over meanwhile', async () => {
    const lock = await acquireDataLock(scratch);
    // Another id is written over the lock while it is held here. The release has to look at the
    // file before deleting it, or it would take away the lock of the new holder.
    await writeFile(lockPath(scratch), '1\n');
    await lock.release();
    expect(await readFile(lockPath(scratch), 'utf8')).toBe('1\n');
  });
});

describeEngines('agency command', (h) => {
  const run = (args: string[], extra: { env?: Record<string, string>; cwd?: string } = {}) =>
    runAgency(h, args, extra);

  beforeEach(async () => {
    // The agency's photos are files outside the database, so those of an earlier test are cleared
    // separately. The lock file goes as well, because a leftover one could stop the command.
    await rm(agencyMediaDir(h.config.dataDir), { recursive: true, force: true });
    await rm(lockPath(h.config.dataDir), { force: true });
  });

  /**
   * Three requests an hour apart: a visitor's with a PNG, a client's without photo, and a visitor's with
   * a HEIC photo kept from before such photos were refused (they cannot be written anew).
   */
  async function threeRequests() {
    const nurse = await h.createNurse({ firstName: 'Sita', lastName: 'Rai' });
    const client = await h.createUser({ group: 'client', firstName: 'Hari' });
    expect(
      (await postHire(h.app, hireParts(nurse.id, { name: 'Ram Thapa', type: '1' }, photoPart(PNG_BYTES))))
        .status,
    ).toBe(201);
    // The token ties this request to the client's account. Its contact number is empty, which the
    // listing shows as a dash.
    expect(
      (
        await postHire(h.app, hireParts(nurse.id, { name: 'Hari Shrestha', type: '6', contact_number: '' }), {
          token: await h.tokenFor(client.id),
        })
      ).status,
    ).toBe(201);
    // The row and the file are put in place directly, since the form takes no such photo any more.
    // Both must carry the same name.
    const heic = `${randomBytes(24).toString('base64url')}.heic`;
    const photo = await h.db
      .insertInto('media_files')
      .values({ name: heic, content_type: 'image/heic', kind: 'hire_identification', owner_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    await plantStored(h, 'agency', heic, HEIC_BYTES);
    // The picture row has to exist first, because the request refers to it by its id.
    await h.db
      .insertInto('hire_requests')
      .values({
        nurse_user_id: nurse.id,
        client_user_id: null,
        client_name: 'Gita KC',
        purpose: 5,
        contact_number: '9812345678',
        address: 'Thimi, Bhaktapur',
        identification_id: photo.id,
        client_address: '10.20.0.1',
      })
      .execute();
    // Requests made in quick succession would have nearly the same time, so each gets 09:00 UTC
    // plus its id in hours. Ids 1, 2 and 3 give 10:00, 11:00 and 12:00, the times the listing
    // tests expect; they rely on the ids starting at 1.
    await sql`update hire_requests set created_at = timestamptz '2026-03-01 09:00:00+00' + (id || ' hours')::interval`.execute(
      h.db,
    );
    // Sorted by id, the list follows the order of creation: first the PNG, then the one without
    // photo, then the HEIC.
    const ids = await h.db.selectFrom('hire_requests').select('id').orderBy('id').execute();
    return { nurse, client, ids: ids.map((row) => row.id) };
  }

  describe('hires', () => {
    it('lists the requests newest first, with the purpose in words and whether a photo is attached', async () => {
      const { nurse, client, ids } = await threeRequests();
      const { code, out } = await run(['hires']);
      expect(code).toBe(0);
      // The split looks ahead to the next "Request " without consuming it, so each block keeps its
      // head line. The blocks run newest first, so block 0 belongs to the last id.
      const blocks = out.split(/\n(?=Request )/);
      expect(blocks.map((block) => block.split('\n')[0])).toEqual([
        `Request ${ids[2]}  2026-03-01 12:00:00 UTC`,
        `Request ${ids[1]}  2026-03-01 11:00:00 UTC`,
        `Request ${ids[0]}  2026-03-01 10:00:00 UTC`,
      ]);
      expect(blocks[1]).toContain(`Nurse:          Sita Rai (account ${nurse.id}, phone ${nurse.phone})`);
      expect(blocks[1]).toContain(`Client name:    Hari Shrestha (client account ${client.id})`);
      expect(blocks[1]).toContain('Contact number: -');
      expect(blocks[1]).toContain('Purpose:        Regular Checkup');
      expect(blocks[1]).toContain('Address:        Thimi, Bhaktapur');
      expect(blocks[1]).toContain('Photo:          no');
      expect(blocks[2]).toContain('Client name:    Ram Thapa (visitor)');
      expect(blocks[2]).toContain('Contact number: 9812345678');
      expect(blocks[2]).toContain('Purpose:        Child care');
      expect(blocks[2]).toContain('Photo:          yes');
      expect(blocks[0]).toContain('Purpose:        Physiotherapy');
    });

    it('gives the same listing as JSON', async () => {
      const { ids } = await threeRequests();
      const { code, out } = await run(['hires', '--json']);
      expect(code).toBe(0);
      const listed = JSON.parse(out) as { id: number; purpose: string; photo: boolean; createdAt: string }[];
      expect(listed.map(({ id, purpose, photo }) => ({ id, purpose, photo }))).toEqual([
        { id: ids[2], purpose: 'Physiotherapy', photo: true },
        { id: ids[1], purpose: 'Regular Checkup', photo: false },
        { id: ids[0], purpose: 'Child care', photo: true },
      ]);
      expect(listed[0]?.createdAt).toBe('2026-03-01T12:00:00.000Z');
    });

    it('says so when there are no requests', async () => {
      expect(await run(['hires'])).toMatchObject({ code: 0, out: 'No hire requests.' });
    });

    it('keeps control characters of the senders away from the terminal', async () => {
      const nurse = await h.createNurse();
      // The row is inserted directly, so the control characters reach the listing just as written
      // here, whatever the form does with them.
      await h.db
        .insertInto('hire_requests')
        .values({
          nurse_user_id: nurse.id,
          client_user_id: null,
          client_name: 'Evil\u001b[2J\u001b]0;pwned\u0007',
          purpose: 1,
          address: 'Line\rover',
          identification_id: null,
          client_address: '10.0.0.9',
        })
        .execute();
      // The pattern below leaves out the line feed, which separates the lines of the listing
      // itself. The others, such as escape, bell and carriage return, must not appear; each one in
      // the name becomes a space, and the harmless rest stays readable.
      const { out } = await run(['hires']);
      // eslint-disable-next-line no-control-regex
      expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);
      expect(out).toContain('Evil [2J ]0;pwned ');
    });
  });

  describe('hire-photo', () => {
    /** The bytes of the request's photo as the store holds them. */
    const storedPhoto = async (requestId: number | undefined) => {
      // Follows the request to its picture row to learn the file name. A missing id becomes 0,
      // which finds no row, so the lookup throws instead of comparing with the wrong photo.
      const row = await h.db
        .selectFrom('hire_requests as r')
        .innerJoin('media_files as m', 'm.id', 'r.identification_id')
        .select('m.name')
        .where('r.id', '=', requestId ?? 0)
        .executeTakeFirstOrThrow();
      return storedBytes(h, 'agency', row.name);
    };

    it('writes the stored photo byte for byte', async () => {
      const { ids } = await threeRequests();
      const file = path.join(scratch, 'ram.png');
      const first = await run(['hire-photo', String(ids[0]), file]);
      expect(first).toMatchObject({ code: 0, err: '' });
      // The comparison is with the stored bytes and not with the uploaded PNG, since an upload may
      // be written anew before it is stored. The planted HEIC was stored as it is and can be
      // compared with its source.
      const stored = await storedPhoto(ids[0]);
      expect(first.out).toContain(`${stored.length} bytes`);
      expect(Buffer.compare(await readFile(file), stored)).toBe(0);
      expect((await run(['hire-photo', String(ids[2]), path.join(scratch, 'gita.heic')])).code).toBe(0);
      expect(Buffer.compare(await readFile(path.join(scratch, 'gita.heic')), HEIC_BYTES)).toBe(0);
    });

    it('takes a relative file name from the folder the command was started in', async () => {
      const { ids } = await threeRequests();
      expect((await run(['hire-photo', String(ids[0]), 'relative.png'], { cwd: scratch })).code).toBe(0);
      expect(
        Buffer.compare(await readFile(path.join(scratch, 'relative.png')), await storedPhoto(ids[0])),
      ).toBe(0);
    });

    it('refuses to replace an existing file unless told to with --force', async () => {
      const { ids } = await threeRequests();
      const file = path.join(scratch, 'taken.png');
      await writeFile(file, 'keep me');
      // The request and its photo are fine, so the existing file is the only obstacle. Its text
      // has to be unchanged after the refusal, and the same command with --force then replaces it.
      const refused = await run(['hire-photo', String(ids[0]), file]);
      expect(refused.code).toBe(1);
      expect(refused.err).toContain('--force');
      expect(await readFile(file, 'utf8')).toBe('keep me');
      expect((await run(['hire-photo', String(ids[0]), file, '--force'])).code).toBe(0);
      expect(Buffer.compare(await readFile(file), await storedPhoto(ids[0]))).toBe(0);
    });

    // The id is a function of the ids made in the test; the second row needs the request that was
    // sent without a photo.
    it.each<[string, (ids: number[]) => string, string]>([
      ['an unknown request id', () => '999', 'There is no hire request 999.'],
      ['a request without a photo', (ids) => String(ids[1]), 'has no photo attached'],
      ['an id that is no number', () => 'abc', 'is not a request id'],
    ])('explains %s and writes nothing', async (_case, id, message) => {
      const { ids } = await threeRequests();
      const file = path.join(scratch, 'out.jpg');
      const { code, err } = await run(['hire-photo', id(ids), file]);
      expect(code).toBe(1);
      expect(err).toContain(message);
      // The file must not exist at all, not even empty: the checks come before it is created.
      await expect(readFile(file)).rejects.toMatchObject({ code: 'ENOENT' });
    });
  });

  it.each([[[]], [['unknown']], [['hires', 'extra']], [['hire-photo', '1']], [['hires', '--force']]])(
    'shows the usage for the arguments %j',
    async (args) => {
      const { code, err, opened } = await run(args);
      expect(code).toBe(2);
      expect(err).toContain('Usage:');
      expect(opened).toBe(0);
    },
  );

  describe('beside a running service', () => {
    it('takes the lock of the embedded database only while it runs', async () => {
      const { code } = await run(['hires']);
      expect(code).toBe(0);
      // The lock file has to be gone once the command is done, or a service started afterwards
      // would find it in its way.
      await expect(readFile(lockPath(h.config.dataDir))).rejects.toMatchObject({ code: 'ENOENT' });
    });

    // The engine is known when the tests are declared, so each engine gets just the tests that fit
    // it.
    if (h.engine === 'pglite') {
      it('refuses while the service holds the embedded database', async () => {
        // The test process plays the service by holding the same lock. The command must give up
        // before it opens the database, which the count of 0 confirms.
        const service = await acquireDataLock(h.config.dataDir);
        try {
          const { code, err, opened } = await run(['hires']);
          expect(code).toBe(1);
          expect(err).toContain('stop the service first, or run it on PostgreSQL');
          expect(opened).toBe(0);
        } finally {
          // Released even when an expectation fails, so the lock does not outlive the test.
          await service.release();
        }
      });

      it('takes over the stale lock of a service that has died', async () => {
        // The id in the file belongs to no living process, so the command may take the lock
        // without anyone clearing it by hand.
        await writeFile(lockPath(h.config.dataDir), `${deadPid()}\n`);
        expect((await run(['hires'])).code).toBe(0);
      });
    } else {
      it('runs on PostgreSQL while a service holds the data folder', async () => {
        // The same held lock as in the embedded case, but here the command runs and opens its
        // database once, because PostgreSQL serves several users together.
        const service = await acquireDataLock(h.config.dataDir);
        try {
          const { code, opened } = await run(['hires']);
          expect(code).toBe(0);
          expect(opened).toBe(1);
        } finally {
          await service.release();
        }
      });
    }
  });
});
