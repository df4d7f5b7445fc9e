/*
 * Checks how uploads reach storage: written under temporary names, given their own names after the
 * records are committed, and cleaned up after failures, crashes and broken connections. Three
 * tests run for each entry of `ROUTES`, with a query plugin that stops the app between the insert
 * of a media record and its commit. The sweep tests plant files and records by hand and count what
 * `sweepUploads` did with them. The streaming tests send bodies in pieces over a real socket,
 * because an injected request arrives whole.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { copyFile, mkdir, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  InsertQueryNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { MediaKind } from '../src/db/schema.js';
import { agencyMediaDir } from '../src/media/agency-media.js';
import { mediaDir, PENDING_SUFFIX, sweepUploads } from '../src/media/stored-media.js';
import { describeEngines, JPEG_BYTES, type Harness } from './support/harness.js';
import { dutyOf, startParts } from './support/duty-form.js';
import { hireParts, multipart, photoPart, type Part } from './support/hire-form.js';
import { describePicture, noisyJpeg } from './support/pictures.js';
import { filePart, profileParts } from './support/profile-form.js';
import { storedBytes, storedNames } from './support/stored-files.js';
import type { FileArea } from '../src/media/file-store.js';

/** Runs `reached` once the result of each insert into `table` is in, before the transaction goes on. */
class OnInsert implements KyselyPlugin {
  /**
   * Kysely hands the same `queryId` object to both hooks of one query, which links a result to its
   * insert. The weak set lets finished queries be collected.
   */
  private readonly inserts = new WeakSet<object>();

  constructor(
    private readonly table: string,
    private readonly reached: () => Promise<void>,
  ) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (InsertQueryNode.is(node) && node.into?.table.identifier.name === this.table)
      this.inserts.add(queryId);
    return node;
  }

  async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // The caller gets its result only after this await, so the row is inserted but not yet
    // committed while `reached` runs. An error thrown by `reached` fails the query, and with it
    // the transaction.
    if (this.inserts.has(queryId)) await this.reached();
    return result;
  }
}

/**
 * A folder that does not exist reads as empty. Sorting makes lists comparable, since `readdir`
 * promises no order.
 */
const entries = async (dir: string) => (await readdir(dir).catch(() => [])).sort();
/**
 * The 32 characters are what 24 bytes give in base64url. The pattern is anchored at both ends, so
 * a stored name followed by `PENDING_SUFFIX` does not match.
 */
const STORED = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp|heic)$/;

interface UploadRoute {
  /** The folder that the route keeps its files in. */
  folder: (dataDir: string) => string;
  /** The area of the route's stored files. */
  area: FileArea;
  /** Prepares what the route needs; gives the request to send. */
  make: (h: Harness) => Promise<{ method: 'POST'; url: string; parts: Part[]; token?: string }>;
  /** How many files one sound request stores. */
  files: number;
}

/**
 * Each entry is a test title and its route. `files` must equal the number of files in `parts`,
 * because the tests compare it with the pending files, the stored files and the records.
 */
const ROUTES: [string, UploadRoute][] = [
  [
    'a hire photo',
    {
      folder: agencyMediaDir,
      area: 'agency',
      files: 1,
      make: async (h) => {
        const nurse = await h.createNurse();
        // This request carries no token: the nurse is named by id in the form itself.
        return { method: 'POST', url: '/hire-info/', parts: hireParts(nurse.id, {}, photoPart()) };
      },
    },
  ],
  [
    "a new profile's two documents",
    {
      folder: mediaDir,
      area: 'media',
      files: 2,
      make: async (h) => {
        const user = await h.createUser({ group: 'nurse' });
        return { method: 'POST', url: '/profile/', parts: profileParts(), token: await h.tokenFor(user.id) };
      },
    },
  ],
  [
    'a profile picture',
    {
      folder: mediaDir,
      area: 'media',
      files: 1,
      make: async (h) => {
        const nurse = await h.createNurse({ picture: false });
        return {
          method: 'POST',
          url: '/profile/profile-pic/',
          parts: [filePart('profile_pic')],
          token: await h.tokenFor(nurse.id),
        };
      },
    },
  ],
  [
    "a client's identification sent with a work log",
    {
      folder: mediaDir,
      area: 'media',
      files: 1,
      make: async (h) => {
        const made = await dutyOf(h, {});
        const ids = { client: made.client.id, nurse: made.nurse.id, duty: made.dutyId };
        return { method: 'POST', url: '/worklog/', parts: startParts(ids, photoPart()), token: made.token };
      },
    },
  ],
];

function send(app: FastifyInstance, request: Awaited<ReturnType<UploadRoute['make']>>) {
  // The multipart headers carry the boundary that separates the parts, so they have to travel with
  // the payload made in the same call.
  const body = multipart(request.parts);
  return app.inject({
    method: request.method,
    url: `/api${request.url}`,
    payload: body.payload,
    headers: { ...body.headers, ...(request.token ? { authorization: `Token ${request.token}` } : {}) },
  });
}

describeEngines('uploaded files', (h) => {
  const apps: FastifyInstance[] = [];
  /** An app whose queries go through the plugin. */
  const appWith = async (plugin: KyselyPlugin) => {
    // Only this app queries through the plugin. `h.db` stays as it was, so the fixtures and the
    // test's own queries never set off `reached`.
    const app = await buildApp(h.config, {
      database: { ...h.database, db: h.db.withPlugin(plugin) },
      logger: false,
    });
    apps.push(app);
    return app;
  };

  beforeEach(async () => {
    // The streaming tests wait for a first file in this folder and later expect it to be empty, so
    // a file left by another test would mislead them.
    await rm(agencyMediaDir(h.config.dataDir), { recursive: true, force: true });
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the apps over, so no app is closed a second time
    // after the next test.
    for (const app of apps.splice(0)) await app.close();
  });

  describe.each(ROUTES)('%s', (_upload, route) => {
    it('has no stored name before its record is committed, and its own name after', async () => {
      // The fixtures are made before the folder is listed, so a file that they add counts as
      // already there and not as part of the upload.
      const request = await route.make(h);
      const folder = route.folder(h.config.dataDir);
      const before = await entries(folder);
      const storedBefore = await storedNames(h, route.area);
      // Stays undefined unless the plugin sees the insert, which is how the check below proves
      // that the moment before the commit was really observed.
      let atCommit: string[] | undefined;
      const app = await appWith(
        new OnInsert('media_files', async () => {
          // Should a request make several inserts, the last listing wins, so it covers the files
          // of all the records.
          atCommit = (await entries(folder)).filter((name) => !before.includes(name));
        }),
      );

      const res = await send(app, request);
      expect(res.statusCode).toBeLessThan(300);
      // What a crash at that moment would leave: files that no stored name can reach, none empty or
      // half-written under a stored name.
      expect(atCommit).toBeDefined();
      expect(atCommit!.filter((name) => STORED.test(name))).toEqual([]);
      // Only the pictures written anew: each file as received is gone already.
      expect(atCommit!.filter((name) => name.endsWith(PENDING_SUFFIX))).toHaveLength(route.files);

      // Every file in transit is gone: only stored files are added, wherever the engine keeps them.
      const added = (await storedNames(h, route.area)).filter((name) => !storedBefore.includes(name));
      // `storedNames` also lists the folder's own entries, so a temporary file left behind would
      // make this count too high on either engine.
      expect(added).toHaveLength(route.files);
      // Looks the added names up in the table: as many rows as files means that each stored file
      // has its record.
      const rows = await h.db.selectFrom('media_files').select('name').where('name', 'in', added).execute();
      expect(rows).toHaveLength(route.files);
      for (const name of added) {
        expect(name).toMatch(STORED);
        // The picture written anew, not the bytes as sent.
        const stored = await storedBytes(h, route.area, name);
        expect(stored).not.toEqual(JPEG_BYTES);
        expect((await describePicture(stored)).format).toBe('jpeg');
      }
    });

    it('leaves nothing when the records fail, and the start-up sweep removes what a crash leaves', async () => {
      const request = await route.make(h);
      const folder = route.folder(h.config.dataDir);
      const before = await entries(folder);
      const aside = path.join(h.config.dataDir, 'aside');
      await mkdir(aside, { recursive: true });
      const app = await appWith(
        new OnInsert('media_files', async () => {
          // Keeps what is on disk now, as a crash would, then fails the transaction.
          for (const name of await entries(folder)) {
            // Copied, not moved: the app must still find its own files, so that its cleanup after
            // the failure is tested as well.
            if (!before.includes(name)) await copyFile(path.join(folder, name), path.join(aside, name));
          }
          // Thrown inside the plugin, this rejects the insert after the row was written. The
          // transaction rolls back and the request ends with status 500.
          throw new Error('the disk went away');
        }),
      );

      const res = await send(app, request);
      expect(res.statusCode).toBe(500);
      // First half of the test: the running app has removed its files itself, without any sweep.
      expect(await entries(folder)).toEqual(before);

      const crashed = await entries(aside);
      expect(crashed.length).toBeGreaterThan(0);
      // Second half: the copies go back under the names they had before the commit, as if the
      // process had died there. No record names them, since the transaction was rolled back.
      for (const name of crashed) await copyFile(path.join(aside, name), path.join(folder, name));
      await rm(aside, { recursive: true, force: true });
      // The copies are only moments old. With `exclusive: true` the sweep does not spare young
      // files, so they can be removed at once.
      await sweepUploads(h.db, h.config.dataDir, { exclusive: true });
      expect(await entries(folder)).toEqual(before);
    });

    it('keeps the folder and the file to the service account alone', async () => {
      const request = await route.make(h);
      const folder = route.folder(h.config.dataDir);
      expect((await send(h.app, request)).statusCode).toBeLessThan(300);
      // The mask drops the file type bits that `stat` puts in the mode. What is left, 0o700, gives
      // access to the owner alone.
      expect((await stat(folder)).mode & 0o777).toBe(0o700);
      for (const name of await entries(folder)) {
        // The name is part of the compared text, so a failure shows which file has the wrong mode.
        // Where the engine keeps its files in the database, the loop may have no entry to check.
        expect(`${name} ${((await stat(path.join(folder, name))).mode & 0o777).toString(8)}`).toBe(
          `${name} 600`,
        );
      }
    });
  });

  describe.runIf(h.engine === 'pglite')('the start-up sweep of the data folder', () => {
    // 24 random bytes make 32 base64url characters, the same shape that `STORED` accepts.
    const name = (extension: string) => `${randomBytes(24).toString('base64url')}.${extension}`;
    // Inserts the record alone. Whether a file exists for it, and under which name, is up to
    // `plant`.
    const record = (stored: string, kind: MediaKind, type = 'image/jpeg') =>
      h.db
        .insertInto('media_files')
        .values({ name: stored, content_type: type, kind, owner_id: null })
        .execute();
    const plant = async (dir: string, file: string, content = 'x') => {
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, file), content);
    };
    const age = async (file: string) => {
      // Two hours back is old enough that a sweep with `exclusive: false` no longer spares the
      // file as young.
      const then = new Date(Date.now() - 2 * 3600_000);
      await utimes(file, then, then);
    };

    /** A committed record whose file kept its temporary name, and files that no record names. */
    async function leftOvers() {
      const media = mediaDir(h.config.dataDir);
      const agency = agencyMediaDir(h.config.dataDir);
      // Eight files are planted, counting the README. Three of these seven names get a record:
      // `kept` has its file in place already, while the two committed ones still carry the suffix.
      const files = {
        committed: name('jpg'),
        kept: name('png'),
        pending: name('jpg'),
        orphan: name('webp'),
        agencyCommitted: name('heic'),
        agencyOrphan: name('png'),
        agencyPending: name('jpg'),
      };
      await record(files.committed, 'profile_pic');
      await record(files.kept, 'identification', 'image/png');
      await record(files.agencyCommitted, 'hire_identification', 'image/heic');
      await plant(media, files.committed + PENDING_SUFFIX, 'committed');
      await plant(media, files.kept, 'kept');
      await plant(media, files.pending + PENDING_SUFFIX);
      await plant(media, files.orphan, '');
      await plant(media, 'README.txt');
      await plant(agency, files.agencyCommitted + PENDING_SUFFIX, 'agency');
      await plant(agency, files.agencyOrphan);
      await plant(agency, files.agencyPending + PENDING_SUFFIX);
      return { media, agency, files };
    }

    it('gives committed files their names and removes every file that no record names', async () => {
      const { media, agency, files } = await leftOvers();
      const result = await sweepUploads(h.db, h.config.dataDir, { exclusive: true });
      // Placed are the two committed files, one in each folder. Removed are the pending file and
      // the orphan of each folder, four in all. `kept` and the README are in none of the counts.
      expect(result).toEqual({ placed: 2, removed: 4, left: 0 });
      expect(await entries(media)).toEqual([files.committed, files.kept, 'README.txt'].sort());
      expect(await entries(agency)).toEqual([files.agencyCommitted]);
      // The contents show that the planted file itself got the final name, not an empty one made
      // in its place.
      expect(await readFile(path.join(media, files.committed), 'utf8')).toBe('committed');
      expect(await readFile(path.join(agency, files.agencyCommitted), 'utf8')).toBe('agency');
    });

    it('leaves young files alone while other processes may share the folder', async () => {
      const { media, agency, files } = await leftOvers();
      // Of the four files without a record, one in each folder is aged, one a stored name and one
      // a pending name, so both kinds are tested for age.
      await age(path.join(media, files.orphan));
      await age(path.join(agency, files.agencyPending + PENDING_SUFFIX));
      const result = await sweepUploads(h.db, h.config.dataDir, { exclusive: false });
      // The two aged files go and the two young ones are left. Both committed files are placed
      // although they are just as young: age matters for removal only.
      expect(result).toEqual({ placed: 2, removed: 2, left: 2 });
      expect(await entries(media)).toEqual(
        [files.committed, files.kept, files.pending + PENDING_SUFFIX, 'README.txt'].sort(),
      );
      expect(await entries(agency)).toEqual([files.agencyCommitted, files.agencyOrphan].sort());
    });

    it('removes no stored file when the database names none of them (another database, or a new one)', async () => {
      const media = mediaDir(h.config.dataDir);
      const lonely = [name('jpg'), name('png')].sort();
      for (const file of lonely) await plant(media, file);
      await plant(media, name('jpg') + PENDING_SUFFIX);
      const result = await sweepUploads(h.db, h.config.dataDir, { exclusive: true });
      // Even an exclusive sweep keeps the two files with stored names, because no record matches
      // any of them and the database may not belong to this folder. The pending file still goes.
      expect(result).toEqual({ placed: 0, removed: 1, left: 2 });
      expect(await entries(media)).toEqual(lonely);
    });
  });

  describe.runIf(h.engine === 'postgres')('the start-up sweep on a PostgreSQL server', () => {
    it('removes every file in transit and leaves stored files of the folder to the import', async () => {
      const name = (extension: string) => `${randomBytes(24).toString('base64url')}.${extension}`;
      const media = mediaDir(h.config.dataDir);
      const agency = agencyMediaDir(h.config.dataDir);
      const kept = name('jpg');
      await mkdir(media, { recursive: true });
      await mkdir(agency, { recursive: true });
      // A stored name without a record. On this engine the sweep neither removes it nor counts it
      // as left.
      await writeFile(path.join(media, kept), 'not yet moved');
      await writeFile(path.join(media, name('jpg') + PENDING_SUFFIX), 'received');
      await writeFile(path.join(media, `${name('png')}.0123abcd.anew`), 'written anew');
      await writeFile(path.join(agency, name('webp') + PENDING_SUFFIX), 'received');
      const result = await sweepUploads(h.db, h.config.dataDir, { exclusive: false });
      // The three are the two files with `PENDING_SUFFIX` and the one ending in `.anew`. They were
      // written just now and `exclusive` is false, so young files in transit are not spared here.
      expect(result).toEqual({ placed: 0, removed: 3, left: 0 });
      expect(await entries(media)).toEqual([kept]);
      expect(await entries(agency)).toEqual([]);
    });

    it('gives its name to a file that a service keeping its files in the folder committed', async () => {
      const committed = `${randomBytes(24).toString('base64url')}.jpg`;
      await h.db
        .insertInto('media_files')
        .values({ name: committed, content_type: 'image/jpeg', kind: 'profile_pic', owner_id: null })
        .execute();
      const media = mediaDir(h.config.dataDir);
      await mkdir(media, { recursive: true });
      await writeFile(path.join(media, committed + PENDING_SUFFIX), 'committed');
      // The record makes the difference: the same kind of pending file is removed in the test
      // above, but here it is renamed to the name that its record holds.
      expect(await sweepUploads(h.db, h.config.dataDir, { exclusive: false })).toEqual({
        placed: 1,
        removed: 0,
        left: 0,
      });
      expect(await entries(media)).toEqual([committed]);
    });
  });

  describe('streaming', () => {
    /** A JPEG of about 1 MB. */
    let bigPhoto: Buffer;
    beforeAll(async () => {
      // Made once, as the tests only read it. It has to be larger than 600,000 bytes, the longest
      // piece of it that a test sends before pausing.
      bigPhoto = await noisyJpeg(1200, 1000);
    });
    let server: FastifyInstance | undefined;
    afterEach(async () => {
      await server?.close();
      server = undefined;
    });

    /** Starts the service on a loopback port with these settings; gives its port. */
    async function listen(overrides: Parameters<Harness['buildApp']>[0] = {}) {
      server = await h.buildApp(overrides);
      // Port 0 lets the system choose a free port, which is then read back from the address.
      await server.listen({ host: '127.0.0.1', port: 0 });
      // Node gives a string for a pipe and null when the server is not listening. Neither has a
      // port, so those cases return 0.
      const address = server.server.address();
      return typeof address === 'object' && address ? address.port : 0;
    }

    /** Sends the head of a body and keeps the request open; `finish` sends the rest. */
    function openRequest(port: number, url: string, body: ReturnType<typeof multipart>, head: number) {
      const request = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api${url}`,
        headers: body.headers,
      });
      // The wait for the response starts before the first byte is written, so an early refusal
      // cannot be missed.
      const response = once(request, 'response').then(async (args) => {
        const res = args[0] as http.IncomingMessage;
        let text = '';
        for await (const chunk of res) text += chunk;
        return { status: res.statusCode, body: text };
      });
      // Without a listener, an `error` event from a destroyed or reset request would be thrown and
      // end the test run.
      request.on('error', () => {});
      // A request aborted on purpose has no response; that is no failure of its own.
      response.catch(() => undefined);
      // `write` without `end` leaves the request open: the server has the first `head` bytes and
      // waits for more.
      request.write(body.payload.subarray(0, head));
      return {
        response,
        finish: () => request.end(body.payload.subarray(head)),
        abort: () => request.destroy(),
      };
    }

    // Calls `probe` about every 20 ms until it gives something other than undefined. Even false
    // would count as found, so the probes return undefined for "not yet". When the time is up the
    // result is undefined, not an error.
    async function until<T>(probe: () => Promise<T | undefined>, ms = 5000): Promise<T | undefined> {
      const end = Date.now() + ms;
      while (Date.now() < end) {
        const found = await probe();
        if (found !== undefined) return found;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return undefined;
    }

    it('writes a photo to disk while it is still arriving', async () => {
      const nurse = await h.createNurse();
      const port = await listen();
      const body = multipart(hireParts(nurse.id, {}, photoPart(bigPhoto)));
      const photoAt = body.payload.indexOf(bigPhoto.subarray(0, 32));
      // The photo's first 32 bytes show where it starts in the body. The form fields before it and
      // 600,000 bytes of the photo are sent, and the rest is held back.
      const sending = openRequest(port, '/hire-info/', body, photoAt + 600_000);

      const folder = agencyMediaDir(h.config.dataDir);
      const growing = await until(async () => {
        for (const file of await entries(folder)) {
          // The file can vanish or be renamed between the listing and this call; it then counts as
          // empty and the next round looks again.
          const size = (await stat(path.join(folder, file)).catch(() => undefined))?.size ?? 0;
          // Asks for 400,000 of the 600,000 bytes sent, which leaves room for data still in
          // buffers on the way to the disk.
          if (file.endsWith(PENDING_SUFFIX) && size >= 400_000) return { file, size };
        }
        return undefined;
      });
      // Sent before any check, so the request can complete even when no growing file was seen.
      sending.finish();
      const res = await sending.response;
      expect(growing).toBeDefined();
      expect(res.status).toBe(201);
      const [stored] = await storedNames(h, 'agency');
      expect(await describePicture(await storedBytes(h, 'agency', stored!))).toMatchObject({
        format: 'jpeg',
        width: 1200,
        height: 1000,
      });
    });

    it('refuses a photo over the limit as soon as it passes it, and keeps nothing', async () => {
      const nurse = await h.createNurse();
      const port = await listen({ maxUploadBytes: 256 * 1024 });
      const body = multipart(hireParts(nurse.id, {}, photoPart(bigPhoto)));
      const photoAt = body.payload.indexOf(bigPhoto.subarray(0, 32));
      // The rest of the body is never sent: the refusal comes before it.
      const sending = openRequest(port, '/hire-info/', body, photoAt + 400_000);
      const res = await sending.response;
      // The request was never ended. Dropping it here keeps its connection from holding up the
      // close of the server.
      sending.abort();
      expect(res.status).toBe(400);
      expect(JSON.parse(res.body)).toEqual({ message: 'identification: the picture is larger than 256 kB.' });
      expect(await entries(agencyMediaDir(h.config.dataDir))).toEqual([]);
    });

    it('removes the part written so far when the sender goes away', async () => {
      const nurse = await h.createNurse();
      const port = await listen();
      const body = multipart(hireParts(nurse.id, {}, photoPart(bigPhoto)));
      const photoAt = body.payload.indexOf(bigPhoto.subarray(0, 32));
      const sending = openRequest(port, '/hire-info/', body, photoAt + 300_000);
      const folder = agencyMediaDir(h.config.dataDir);
      // Waits until a file is there, so that the abort interrupts a write already begun.
      await until(async () => ((await entries(folder)).length > 0 ? true : undefined));
      sending.abort();
      // The server notices the lost connection in its own time, so the empty folder is polled for,
      // not read once.
      const gone = await until(async () => ((await entries(folder)).length === 0 ? true : undefined));
      expect(gone).toBe(true);
      // A broken upload must leave no hire request behind either, not just no file.
      expect(await h.db.selectFrom('hire_requests').selectAll().execute()).toEqual([]);
    });
  });
});
