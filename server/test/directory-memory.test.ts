import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase, type Database } from '../src/db/index.js';
import { matchesEtag } from '../src/http/etag.js';
import { DirectoryCache, type CachedPage } from '../src/routes/directory/cache.js';
import { describeEngines, type Harness } from './support/harness.js';
import { PNG_BYTES } from './support/hire-form.js';
import { filePart, postJson, profileParts, sendForm } from './support/profile-form.js';
import { setNurseCheck } from '../src/agency/operations/index.js';
import { agencyContext } from './support/agency.js';

interface Entry {
  id: number;
  address: string;
  working_at: string;
  user: { id: number; first_name: string; show_photo: string; profile_pic: string | null };
}

/** Polls `check` every 25 ms until it gives true, for at most `seconds`. */
async function until(check: () => Promise<boolean>, seconds = 3): Promise<boolean> {
  const end = Date.now() + seconds * 1000;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Changes a profile's address without any trigger firing, so without a notification: what the service
 * sends afterwards shows whether it read the database or its memory.
 */
async function silentAddress(h: Harness, profileId: number, address: string): Promise<void> {
  await h.db.transaction().execute(async (trx) => {
    await sql`set local session_replication_role = replica`.execute(trx);
    await trx.updateTable('nurse_profiles').set({ address }).where('id', '=', profileId).execute();
  });
}

describeEngines(
  'directory responses from memory',
  (h) => {
    const get = (url: string, headers: Record<string, string> = {}, app: FastifyInstance = h.app) =>
      app.inject({ method: 'GET', url, headers });
    const results = async (url: string, app: FastifyInstance = h.app): Promise<Entry[]> => {
      const res = await get(url, {}, app);
      expect(res.statusCode).toBe(200);
      return res.json().results;
    };
    const addresses = async (url: string, app?: FastifyInstance) =>
      (await results(url, app)).map((entry) => entry.address);
    const nurses = async (count: number) => {
      const made = [];
      for (let i = 0; i < count; i++) {
        made.push(await h.createNurse({ firstName: `Nurse${i}`, address: `Street ${i}, Kathmandu` }));
      }
      return made;
    };

    const apps: FastifyInstance[] = [];
    const otherApp = async (overrides: Parameters<Harness['buildApp']>[0] = {}) => {
      const app = await h.buildApp(overrides);
      apps.push(app);
      return app;
    };
    afterEach(async () => {
      await Promise.all(apps.splice(0).map((app) => app.close()));
    });

    describe('entity tags', () => {
      it('sends an ETag and Cache-Control: no-cache with pages and searches', async () => {
        await nurses(4);
        for (const url of ['/api/list', '/api/list?page=2', '/api/list?search=nurse1']) {
          const first = await get(url);
          expect(first.statusCode).toBe(200);
          expect(first.headers.etag).toMatch(/^"[A-Za-z0-9_-]{20,}"$/);
          expect(first.headers['cache-control']).toBe('no-cache');
          const again = await get(url);
          expect(again.headers.etag).toBe(first.headers.etag);
          expect(again.body).toBe(first.body);
        }
        const tags = await Promise.all(
          ['/api/list', '/api/list?page=2', '/api/list?search=nurse1'].map(
            async (url) => (await get(url)).headers.etag,
          ),
        );
        expect(new Set(tags).size).toBe(3);
      });

      it.each([
        ['the tag', (tag: string) => tag],
        ['the weak tag', (tag: string) => `W/${tag}`],
        ['a list holding the tag', (tag: string) => `"other", ${tag}`],
        ['*', () => '*'],
      ])('responds 304 without a body to If-None-Match with %s', async (_case, header) => {
        await nurses(2);
        const first = await get('/api/list');
        const tag = String(first.headers.etag);
        const res = await get('/api/list', { 'if-none-match': header(tag) });
        expect(res.statusCode).toBe(304);
        expect(res.body).toBe('');
        expect(res.headers.etag).toBe(tag);
        expect(res.headers['cache-control']).toBe('no-cache');
      });

      it('responds 200 with the page to an If-None-Match of another tag, and after a change', async () => {
        const [nurse] = await nurses(2);
        const first = await get('/api/list');
        const tag = String(first.headers.etag);
        expect((await get('/api/list', { 'if-none-match': '"stale"' })).statusCode).toBe(200);

        await h.db
          .updateTable('nurse_profiles')
          .set({ address: 'Moved, Pokhara' })
          .where('id', '=', nurse!.profileId)
          .execute();
        const changed = await get('/api/list', { 'if-none-match': tag });
        expect(changed.statusCode).toBe(200);
        expect(changed.headers.etag).not.toBe(tag);
        expect(changed.json().results[0].address).toBe('Moved, Pokhara');
      });

      it('gives the same tag on another instance for the same page', async () => {
        await nurses(2);
        const other = await otherApp();
        expect((await get('/api/list', {}, other)).headers.etag).toBe((await get('/api/list')).headers.etag);
      });
    });

    describe('the bytes sent', () => {
      it('are those of a service that keeps nothing in memory, headers and all', async () => {
        for (let i = 0; i < 4; i++) await h.createNurse({ firstName: 'R&D', lastName: `Nurse ${i}` });
        await h.createNurse({ showPhoto: false });
        await h.createNurse({ picture: false });
        const plain = await otherApp({ directoryCacheEntries: 0 });
        const urls = [
          '/api/list',
          '/api/list?page=2',
          `/api/list?search=${encodeURIComponent('r&d')}`,
          `/api/list?search=${encodeURIComponent('r&d')}&page=2`,
          '/api/list?search=nobody',
          '/api/list?page=3',
        ];
        for (const url of urls) {
          for (let round = 0; round < 2; round++) {
            const kept = await get(url);
            const read = await get(url, {}, plain);
            expect(kept.statusCode).toBe(read.statusCode);
            expect(kept.rawPayload.equals(read.rawPayload)).toBe(true);
            for (const name of ['content-type', 'content-length', 'etag', 'cache-control']) {
              expect(kept.headers[name]).toBe(read.headers[name]);
            }
          }
        }
        const head = await h.app.inject({ method: 'HEAD', url: '/api/list' });
        expect(head.statusCode).toBe(200);
        expect(head.body).toBe('');
        expect(head.headers['content-length']).toBe((await get('/api/list')).headers['content-length']);
      });

      it('keep 404 past the last page, until a nurse fills that page', async () => {
        await nurses(3);
        for (let round = 0; round < 2; round++) {
          const past = await get('/api/list?page=2');
          expect(past.statusCode).toBe(404);
          expect(past.json()).toEqual({ message: 'Invalid page.' });
          expect(past.headers.etag).toBeUndefined();
        }
        await h.createNurse({ firstName: 'Fourth' });
        expect((await results('/api/list?page=2')).map((entry) => entry.user.first_name)).toEqual(['Fourth']);
      });
    });

    describe('memory', () => {
      it('serves a page from memory until a change alters the directory', async () => {
        const [first, second] = await nurses(2);
        expect(await addresses('/api/list')).toEqual(['Street 0, Kathmandu', 'Street 1, Kathmandu']);
        await silentAddress(h, first!.profileId, 'Unheard, Lalitpur');
        expect(await addresses('/api/list')).toEqual(['Street 0, Kathmandu', 'Street 1, Kathmandu']);

        await h.db
          .updateTable('nurse_profiles')
          .set({ working_at: 'Patan Hospital' })
          .where('id', '=', second!.profileId)
          .execute();
        expect(await addresses('/api/list')).toEqual(['Unheard, Lalitpur', 'Street 1, Kathmandu']);
      });

      it('keeps nothing when told to keep no responses', async () => {
        const [first] = await nurses(1);
        const plain = await otherApp({ directoryCacheEntries: 0 });
        expect(await addresses('/api/list', plain)).toEqual(['Street 0, Kathmandu']);
        await silentAddress(h, first!.profileId, 'Unheard, Lalitpur');
        expect(await addresses('/api/list', plain)).toEqual(['Unheard, Lalitpur']);
      });

      it('keeps the most recently used responses within its count', async () => {
        const made = await nurses(9);
        const small = await otherApp({ directoryCacheEntries: 2 });
        for (const page of [1, 2, 3, 1]) await results(`/api/list?page=${page}`, small);
        for (const nurse of made) await silentAddress(h, nurse.profileId, 'Unheard, Lalitpur');
        // Page 2 was the least recently used of three: it alone is read again.
        expect(await addresses('/api/list?page=1', small)).toEqual([
          'Street 0, Kathmandu',
          'Street 1, Kathmandu',
          'Street 2, Kathmandu',
        ]);
        expect(await addresses('/api/list?page=3', small)).toEqual([
          'Street 6, Kathmandu',
          'Street 7, Kathmandu',
          'Street 8, Kathmandu',
        ]);
        expect(await addresses('/api/list?page=2', small)).toEqual(Array(3).fill('Unheard, Lalitpur'));
      });
    });

    describe('changes made through the service show on the next request', () => {
      const warm = async (...urls: string[]) => {
        for (const url of urls) await get(url);
      };

      it('a profile edited', async () => {
        const nurse = await h.createNurse({ address: 'Baneshwor, Kathmandu' });
        const token = await h.tokenFor(nurse.id);
        await warm('/api/list', '/api/list?search=thimi');
        const res = await sendForm(
          h.app,
          'PATCH',
          `/profile/${nurse.profileId}/`,
          [{ name: 'address', value: 'Thimi, Bhaktapur' }],
          token,
        );
        expect(res.statusCode).toBe(200);
        expect(await addresses('/api/list')).toEqual(['Thimi, Bhaktapur']);
        expect(await addresses('/api/list?search=thimi')).toEqual(['Thimi, Bhaktapur']);
      });

      it('a profile created and checked', async () => {
        const user = await h.createUser({ group: 'nurse', firstName: 'Newcomer' });
        await warm('/api/list', '/api/list?search=newcomer');
        const res = await sendForm(h.app, 'POST', '/profile/', profileParts(), await h.tokenFor(user.id));
        expect(res.statusCode).toBe(201);
        expect(await results('/api/list')).toEqual([]);
        await setNurseCheck(agencyContext(h.db), user.id, 'verified');
        expect((await results('/api/list')).map((entry) => entry.user.first_name)).toEqual(['Newcomer']);
        expect(await results('/api/list?search=newcomer')).toHaveLength(1);
      });

      it('"Show My Photo" switched off and on', async () => {
        const nurse = await h.createNurse();
        const token = await h.tokenFor(nurse.id);
        await warm('/api/list');
        expect(
          (await postJson(h.app, '/profile/show-photo/', { show_photo: 'False' }, token)).statusCode,
        ).toBe(200);
        expect((await results('/api/list'))[0]!.user).toMatchObject({
          show_photo: 'False',
          profile_pic: null,
        });
        expect(
          (await postJson(h.app, '/profile/show-photo/', { show_photo: 'True' }, token)).statusCode,
        ).toBe(200);
        expect((await results('/api/list'))[0]!.user).toMatchObject({
          show_photo: 'True',
          profile_pic: `/media/${nurse.pictureName}`,
        });
      });

      it('a picture changed', async () => {
        const nurse = await h.createNurse();
        await warm('/api/list');
        const res = await sendForm(
          h.app,
          'POST',
          '/profile/profile-pic/',
          [filePart('profile_pic', PNG_BYTES, 'image/png')],
          await h.tokenFor(nurse.id),
        );
        expect(res.statusCode).toBe(200);
        const shown = (await results('/api/list'))[0]!.user.profile_pic;
        expect(shown).toMatch(/^\/media\//);
        expect(shown).not.toBe(`/media/${nurse.pictureName}`);
      });
    });

    describe('changes made in the database by anybody show on the next request', () => {
      it('names, verification and removal of accounts', async () => {
        const [first, second] = await nurses(2);
        await get('/api/list');
        await get('/api/list?search=renamed');
        await h.db.updateTable('users').set({ first_name: 'Renamed' }).where('id', '=', first!.id).execute();
        expect((await results('/api/list?search=renamed')).map((entry) => entry.id)).toEqual([
          first!.profileId,
        ]);
        expect((await results('/api/list'))[0]!.user.first_name).toBe('Renamed');

        await h.db.updateTable('users').set({ verified: false }).where('id', '=', first!.id).execute();
        expect((await results('/api/list')).map((entry) => entry.id)).toEqual([second!.profileId]);
        await h.db.updateTable('users').set({ verified: true }).where('id', '=', first!.id).execute();
        expect(await results('/api/list')).toHaveLength(2);

        await h.db.deleteFrom('users').where('id', '=', second!.id).execute();
        expect((await get('/api/list')).json()).toMatchObject({ count: 1 });
      });

      it('a picture removed', async () => {
        const nurse = await h.createNurse();
        expect((await results('/api/list'))[0]!.user.profile_pic).toBe(`/media/${nurse.pictureName}`);
        await h.db.deleteFrom('media_files').where('name', '=', nurse.pictureName).execute();
        expect((await results('/api/list'))[0]!.user.profile_pic).toBeNull();
      });

      it('a deeper page when a nurse before it goes', async () => {
        const made = await nurses(5);
        expect((await results('/api/list?page=2')).map((entry) => entry.id)).toEqual(
          made.slice(3).map((nurse) => nurse.profileId),
        );
        await h.db.deleteFrom('users').where('id', '=', made[0]!.id).execute();
        expect((await results('/api/list?page=2')).map((entry) => entry.id)).toEqual([made[4]!.profileId]);
      });
    });

    if (h.engine === 'postgres') {
      describe('two instances on one PostgreSQL server', () => {
        let second: Database | undefined;
        afterEach(async () => {
          await second?.close();
          second = undefined;
        });
        /** The URL of the harness's database on the test server. */
        const databaseUrl = async () => {
          const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(h.db);
          const url = new URL(inject('postgresUrl') ?? '');
          url.pathname = `/${rows[0]!.name}`;
          return url.href;
        };
        /** A second instance: its own database connections, pool and listener. */
        const secondInstance = async () => {
          second = await openDatabase({ url: await databaseUrl(), poolSize: 2 });
          const app = await buildApp(h.config, { database: second, logger: false });
          apps.push(app);
          return app;
        };

        it('an instance drops its responses within a second of a change made through another', async () => {
          const nurse = await h.createNurse({ address: 'Baneshwor, Kathmandu' });
          const other = await secondInstance();
          expect(await addresses('/api/list')).toEqual(['Baneshwor, Kathmandu']);
          expect(await addresses('/api/list', other)).toEqual(['Baneshwor, Kathmandu']);

          const res = await sendForm(
            other,
            'PATCH',
            `/profile/${nurse.profileId}/`,
            [{ name: 'address', value: 'Thimi, Bhaktapur' }],
            await h.tokenFor(nurse.id),
          );
          expect(res.statusCode).toBe(200);
          expect(await addresses('/api/list', other)).toEqual(['Thimi, Bhaktapur']);
          expect(await until(async () => (await addresses('/api/list'))[0] === 'Thimi, Bhaktapur', 1)).toBe(
            true,
          );
        });

        it('an instance drops its responses on a change made by another program', async () => {
          const nurse = await h.createNurse();
          expect((await results('/api/list'))[0]!.user.show_photo).toBe('True');
          const program = new pg.Client({ connectionString: await databaseUrl() });
          await program.connect();
          try {
            await program.query('update users set show_photo = false where id = $1', [nurse.id]);
          } finally {
            await program.end();
          }
          expect(await until(async () => (await results('/api/list'))[0]!.user.profile_pic === null, 1)).toBe(
            true,
          );
        });

        it('reads afresh while its listening connection is lost, and listens again', async () => {
          const [first] = await nurses(1);
          const listening = async () =>
            (
              await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
                where datname = current_database() and application_name = 'velmora-listen'
                  and state = 'idle'`.execute(h.db)
            ).rows[0]!.n;
          expect(await listening()).toBe(1);
          expect(await addresses('/api/list')).toEqual(['Street 0, Kathmandu']);
          await silentAddress(h, first!.profileId, 'Unheard, Lalitpur');
          expect(await addresses('/api/list')).toEqual(['Street 0, Kathmandu']);

          await sql`select pg_terminate_backend(pid) from pg_stat_activity
            where datname = current_database() and application_name = 'velmora-listen'`.execute(h.db);
          // Missed changes show once the connection is lost (nothing is kept meanwhile) or back.
          expect(await until(async () => (await addresses('/api/list'))[0] === 'Unheard, Lalitpur')).toBe(
            true,
          );
          expect(await until(async () => (await listening()) === 1)).toBe(true);

          const program = new pg.Client({ connectionString: await databaseUrl() });
          await program.connect();
          try {
            await program.query("update nurse_profiles set address = 'Heard, Pokhara' where id = $1", [
              first!.profileId,
            ]);
          } finally {
            await program.end();
          }
          expect(await until(async () => (await addresses('/api/list'))[0] === 'Heard, Pokhara', 1)).toBe(
            true,
          );
        });
      });
    }
  },
  { pageSize: 3 },
);

describe('directory memory', () => {
  const page = (text: string): CachedPage => ({ found: true, body: Buffer.from(text), etag: `"${text}"` });
  const limits = { entries: 10, bytes: 1024 * 1024 };

  it('shares one read between requests for the same response', async () => {
    const cache = new DirectoryCache(limits);
    let reads = 0;
    let finish!: (value: CachedPage) => void;
    const read = () => {
      reads += 1;
      return new Promise<CachedPage>((resolve) => (finish = resolve));
    };
    const both = Promise.all([cache.get('a', true, read), cache.get('a', true, read)]);
    finish(page('one'));
    expect(await both).toEqual([page('one'), page('one')]);
    expect(await cache.get('a', true, read)).toEqual(page('one'));
    expect(reads).toBe(1);
  });

  it('keeps no response whose read began before a change', async () => {
    const cache = new DirectoryCache(limits);
    let finish!: (value: CachedPage) => void;
    const pending = cache.get('a', true, () => new Promise<CachedPage>((resolve) => (finish = resolve)));
    cache.changed('101');
    finish(page('before'));
    expect(await pending).toEqual(page('before'));
    expect(cache.size).toBe(0);
    expect(await cache.get('a', true, async () => page('after'))).toEqual(page('after'));
    expect(cache.size).toBe(1);
  });

  it('drops once for a change heard twice, and keeps nothing while changes may go unheard', async () => {
    const cache = new DirectoryCache(limits);
    await cache.get('a', true, async () => page('one'));
    cache.changed('7');
    await cache.get('a', true, async () => page('two'));
    cache.changed('7');
    expect(await cache.get('a', true, async () => page('three'))).toEqual(page('two'));
    expect(await cache.get('a', false, async () => page('four'))).toEqual(page('four'));
    expect(await cache.get('b', false, async () => page('five'))).toEqual(page('five'));
    expect(cache.size).toBe(1);
  });

  it('stays within its size in bytes', async () => {
    const cache = new DirectoryCache({ entries: 100, bytes: 2000 });
    for (let i = 0; i < 10; i++) await cache.get(String(i), true, async () => page('x'.repeat(500)));
    expect(cache.size).toBeLessThan(10);
    expect(cache.bytes).toBeLessThanOrEqual(2000);
    await cache.get('big', true, async () => page('x'.repeat(5000)));
    expect(cache.bytes).toBeLessThanOrEqual(2000);
  });

  it('passes a failed read on and keeps nothing of it', async () => {
    const cache = new DirectoryCache(limits);
    await expect(cache.get('a', true, async () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await cache.get('a', true, async () => page('one'))).toEqual(page('one'));
  });

  it.each([
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['', false],
  ])('matches If-None-Match %s: %s', (header, expected) => {
    expect(matchesEtag(header, '"abc"')).toBe(expected);
  });

  it('reads its settings', () => {
    expect(loadConfig({})).toMatchObject({
      directoryCacheEntries: 2000,
      directoryCacheBytes: 32 * 1024 * 1024,
    });
    expect(
      loadConfig({ VELMORA_DIRECTORY_CACHE_ENTRIES: '0', VELMORA_DIRECTORY_CACHE_MB: '2' }),
    ).toMatchObject({ directoryCacheEntries: 0, directoryCacheBytes: 2 * 1024 * 1024 });
    expect(() => loadConfig({ VELMORA_DIRECTORY_CACHE_MB: '0' })).toThrow(/VELMORA_DIRECTORY_CACHE_MB/);
    expect(() => loadConfig({ VELMORA_DIRECTORY_CACHE_ENTRIES: 'many' })).toThrow(
      /VELMORA_DIRECTORY_CACHE_ENTRIES/,
    );
  });
});
