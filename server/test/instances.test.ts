/*
 * Runs two apps against the same database and checks that media stored through one is served by
 * the other with the same bytes and caching headers. The first app comes from the harness; the
 * second is built here with its own pool. Both get the same media secret, so a link signed by one
 * opens on the other. The tests cover an uploaded picture, the signed links of documents, and a
 * large file stored directly.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/index.js';
import { storeMedia } from '../src/media/stored-media.js';
import { describeEngines } from './support/harness.js';
import { noisyJpeg } from './support/pictures.js';
import { filePart, getWith, sendForm } from './support/profile-form.js';
import { folderEntries } from './support/stored-files.js';

const SECRET = 'one-media-secret-that-every-instance-shares';

/**
 * Two instances on one PostgreSQL server, as on two machines: each with its own pool and its own data
 * folder. What one stores, the other serves.
 */
describeEngines('instances on one PostgreSQL server', (h) => {
  // Needs a database server that two pools can open by URL, so the block is skipped for other
  // engines.
  describe.runIf(h.engine === 'postgres')('each with its own data folder', () => {
    const folders: string[] = [];
    let other: { app: FastifyInstance; database: Database; dataDir: string };
    let first: FastifyInstance;

    beforeAll(async () => {
      // Each folder is recorded as soon as it exists, so `afterAll` removes it even if a later
      // step of the setup fails. The first app's folder is made first, which is why the tests find
      // it at `folders[0]`.
      const made = async () => {
        const dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-instance-'));
        folders.push(dataDir);
        return dataDir;
      };
      first = await h.buildApp({ dataDir: await made(), mediaSecret: SECRET });
      const database = await openDatabase({ url: h.databaseUrl, poolSize: 2 });
      const dataDir = await made();
      const app = await buildApp({ ...h.config, dataDir, mediaSecret: SECRET }, { database, logger: false });
      other = { app, database, dataDir };
    });

    afterAll(async () => {
      // The optional calls cover a setup that failed halfway, when one of the apps was never
      // assigned. The second app is closed before the database it was given.
      await first?.close();
      await other?.app.close();
      await other?.database.close();
      for (const dir of folders) await rm(dir, { recursive: true, force: true });
    });

    // Replaces the harness's config with one that names only the folder to inspect, so the same
    // helper can look into either instance's folder.
    const holdsNoFile = async (dataDir: string) => ({
      media: await folderEntries({ ...h, config: { dataDir } }, 'media'),
      agency: await folderEntries({ ...h, config: { dataDir } }, 'agency'),
    });

    it('serves a picture uploaded through one instance through the other, the same bytes', async () => {
      const nurse = await h.createNurse({ picture: false });
      const photo = await noisyJpeg(900, 700);
      const res = await sendForm(
        first,
        'POST',
        '/profile/profile-pic/',
        [filePart('profile_pic', photo)],
        await h.tokenFor(nurse.id),
      );
      expect(res.statusCode).toBe(200);
      // The base lets `URL` parse a relative link as well as an absolute one. `/api` is cut off
      // because `getWith` takes paths without it; the request further down adds it by hand.
      const link = new URL(res.json<{ profile_pic: string }>().profile_pic, 'http://x').pathname.replace(
        /^\/api/,
        '',
      );

      const here = await getWith(first, link);
      const there = await getWith(other.app, link);
      expect([here.statusCode, there.statusCode]).toEqual([200, 200]);
      // The two responses are compared with each other and not with `photo`, because only a
      // document is sure to go out exactly as it was uploaded.
      expect(there.rawPayload.equals(here.rawPayload)).toBe(true);
      expect(there.headers.etag).toBe(here.headers.etag);
      expect(there.headers['cache-control']).toBe(here.headers['cache-control']);
      // Sends back the ETag that the second instance gave and expects 304, so a client's cached
      // copy can be revalidated there.
      const again = await other.app.inject({
        method: 'GET',
        url: `/api${link}`,
        headers: { 'if-none-match': String(there.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      // Neither folder keeps anything of it: the database is the one store.
      expect(await holdsNoFile(folders[0]!)).toEqual({ media: [], agency: [] });
      expect(await holdsNoFile(other.dataDir)).toEqual({ media: [], agency: [] });
    });

    it("opens a document's signed link from one instance on the other", async () => {
      const nurse = await h.createNurse({ documents: true });
      const profile = await getWith(first, '/profile/', await h.tokenFor(nurse.id));
      expect(profile.statusCode).toBe(200);
      const [body] = profile.json<{ identification: string; nmc_certificate: string }[]>();
      for (const link of [body!.identification, body!.nmc_certificate]) {
        const url = new URL(link, 'http://x');
        // The query is kept here, unlike for the profile picture, because it carries the signature
        // that opens the document.
        const signed = `${url.pathname.replace(/^\/api/, '')}${url.search}`;
        const here = await getWith(first, signed);
        const there = await getWith(other.app, signed);
        expect([here.statusCode, there.statusCode]).toEqual([200, 200]);
        expect(there.rawPayload.equals(here.rawPayload)).toBe(true);
        expect(there.headers['cache-control']).toBe('private, no-store');
      }
    });

    it('serves a file of many chunks whole, as it was stored', async () => {
      const nurse = await h.createUser({ group: 'nurse' });
      // Not a picture: a document's bytes go out exactly as stored, and this one spans several
      // chunks and several reads of them.
      const bytes = Buffer.alloc(1_900_000);
      // Gives bytes from 0 to 250: 0, 138, 25 and so on. The pattern repeats every 251 bytes,
      // which does not line up with chunk sizes that are powers of two, so swapped or repeated
      // chunks would change the result.
      for (let at = 0; at < bytes.length; at += 1) bytes[at] = (at * 7919) % 251;
      const stored = await storeMedia(h.db, folders[0]!, {
        kind: 'identification',
        contentType: 'image/jpeg',
        ownerId: nurse.id,
        bytes,
      });
      const link = first.mediaSigner.signedPath(stored.name);
      const there = await getWith(other.app, link);
      expect(there.statusCode).toBe(200);
      // The length is checked apart from the bytes, since the header is what tells a client that
      // it has received the whole file.
      expect(Number(there.headers['content-length'])).toBe(bytes.length);
      expect(there.rawPayload.equals(bytes)).toBe(true);
    });
  });
});
