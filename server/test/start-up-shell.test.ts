/*
 * Checks what the web plugin makes of a built index.html when it serves it. On the home paths the
 * first listed nurses are drawn into the shell's cards; on other paths, with an empty directory or
 * when the cards cannot be read, the placeholders stay. `writeWebDir` lays out a small site folder
 * for an app to serve, and `cardsOf` reads the drawn cards back out of the HTML. The other tests
 * cover changes of the directory, entity tags and compressed answers.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import webPlugin from '../src/web/plugin.js';
import { describeEngines } from './support/harness.js';
import { postJson } from './support/profile-form.js';

/** The shell of the built index.html: a header, and placeholder cards that hold no div. */
const SHELL =
  '<div class="app-shell"><div class="app-shell-header"></div><div class="app-shell-cards">' +
  '<span class="app-shell-card"><i class="app-shell-picture"></i></span></div></div>';
const INDEX = `<!doctype html><html><head><title>Velmora</title></head><body>${SHELL}<app-root></app-root></body></html>`;
/**
 * The cards block exactly as `SHELL` holds it. The two must change together, or the tests that
 * look for untouched placeholders fail.
 */
const PLACEHOLDER_ONLY =
  '<div class="app-shell-cards"><span class="app-shell-card"><i class="app-shell-picture"></i></span></div>';

/** The cards between the shell's start and its end, as a list of their texts and pictures. */
function cardsOf(html: string): { text: string; picture: string | null }[] {
  // The first `</div>` after the start closes the block only because the cards hold no div of
  // their own; a div inside a card would cut the list short.
  const start = html.indexOf('<div class="app-shell-cards">');
  const end = html.indexOf('</div>', start);
  // A match needs the button that drawn cards have and placeholders lack, so an untouched shell
  // gives an empty list. Tags turn into spaces to keep neighbouring texts apart, and runs of
  // spaces shrink to one. Entities are left as they are, so the expected texts show the escaping.
  return [
    ...html.slice(start, end).matchAll(/<span class="app-shell-card">(.*?)<i class="app-shell-button">/g),
  ].map(([, card = '']) => ({
    text: card
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
    picture: /<img[^>]* src="([^"]+)"/.exec(card)?.[1] ?? null,
  }));
}

async function writeWebDir(dir: string, index: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'index.html'), index);
  return dir;
}

describeEngines('the start-up shell of the home screen', (h) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The apps in this suite get folders with different names under the same data directory, so
    // one test's index.html doesn't overwrite another's.
    app = await h.buildApp({ webDir: await writeWebDir(path.join(h.config.dataDir, 'shell-www'), INDEX) });
  });
  afterAll(() => app.close());
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  describe('with nurses in the directory', () => {
    let pictured: { id: number; pictureName: string | null };
    let hidden: { pictureName: string | null };
    // The four nurses stand for four cases: a picture to show, a picture kept hidden with markup
    // in the address, an unverified nurse who must not be listed, and a nurse without a picture.
    beforeEach(async () => {
      pictured = await h.createNurse({
        firstName: 'Asha',
        lastName: 'Gurung',
        address: 'Lalitpur',
        picture: true,
      });
      hidden = await h.createNurse({
        firstName: 'Bina',
        lastName: 'Rai',
        address: 'Ward 4 <b>&</b> "Main" road',
        picture: true,
        showPhoto: false,
      });
      await h.createNurse({ firstName: 'Chet', lastName: 'Kumari', verified: false });
      await h.createNurse({ firstName: 'Devi', lastName: 'Shah', address: 'Pokhara', picture: false });
    });

    it.each(['/', '/home', '/index.html'])(
      'draws the first listed nurses into the shell at %s',
      async (url) => {
        const res = await get(url);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(res.headers['cache-control']).toBe('no-cache');
        // Three cards from four nurses, as the unverified one is left out. The second has a
        // picture but hides it, so her card has none, and the markup in her address arrives as
        // text.
        expect(cardsOf(res.body)).toEqual([
          { text: 'Asha Gurung Lalitpur', picture: `/api/media/${pictured.pictureName}?w=96` },
          { text: 'Bina Rai Ward 4 &lt;b&gt;&amp;&lt;/b&gt; &quot;Main&quot; road', picture: null },
          { text: 'Devi Shah Pokhara', picture: null },
        ]);
        // The picture fills 80 CSS pixels, so a screen of double density needs 160 and one of
        // triple density 240, which the 256 width covers.
        expect(res.body).toContain(
          `srcset="/api/media/${pictured.pictureName}?w=96 96w, /api/media/${pictured.pictureName}?w=160 160w, ` +
            `/api/media/${pictured.pictureName}?w=256 256w" sizes="80px" width="80" height="80"`,
        );
        // `cardsOf` sees only the `src` of a picture; this looks for the hidden name in the whole
        // page.
        expect(res.body).not.toContain(String(hidden.pictureName));
        expect(res.body).not.toContain('<b>&');
      },
    );

    it('keeps the placeholders on the paths of other screens', async () => {
      const res = await get('/login');
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(PLACEHOLDER_ONLY);
    });

    it('draws at most the first screen of cards, in directory order', async () => {
      // With the three from `beforeEach` that makes eleven listed nurses. Eight cards are drawn:
      // those three, then Later0 to Later4.
      for (let i = 0; i < 8; i += 1) await h.createNurse({ firstName: `Later${i}`, lastName: 'Nurse' });
      const texts = cardsOf((await get('/')).body).map((card) => card.text.split(' ')[0]);
      expect(texts).toEqual(['Asha', 'Bina', 'Devi', 'Later0', 'Later1', 'Later2', 'Later3', 'Later4']);
    });

    it('shows a change of the directory on the next request, with a new entity tag', async () => {
      const before = await get('/');
      const token = await h.tokenFor(pictured.id);
      // The change goes through `h.app` while the page comes from `app`, so the drawn cards have
      // to follow a change made by another instance.
      expect((await postJson(h.app, '/profile/show-photo/', { show_photo: 'False' }, token)).statusCode).toBe(
        200,
      );
      // The database tells every instance of the change; on a server that takes a moment.
      await expect.poll(async () => cardsOf((await get('/')).body)[0]?.picture).toBeNull();
      // Fetched after the poll has seen the change, so tag and body belong to the new page.
      const after = await get('/');
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(after.body).not.toContain(String(pictured.pictureName));
    });

    it.each([
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const)(
      'goes out in %s with its own tag, and 304 once the client holds it',
      async (coding, decode) => {
        const plain = await get('/');
        const coded = await get('/', { 'accept-encoding': coding });
        expect(coded.headers['content-encoding']).toBe(coding);
        expect(String(coded.headers.vary)).toMatch(/Accept-Encoding/);
        expect(decode(coded.rawPayload).toString()).toBe(plain.body);
        // The content is the same once decoded, but the bytes differ. A shared tag would let a
        // cache confirm one coding while holding the other.
        expect(coded.headers.etag).not.toBe(plain.headers.etag);

        // Asks for the same coding again, because the tag belongs to that coded form.
        const again = await get('/', {
          'accept-encoding': coding,
          'if-none-match': String(coded.headers.etag),
        });
        expect(again.statusCode).toBe(304);
        expect(again.body).toBe('');
      },
    );
  });

  it('keeps the placeholders while the directory is empty', async () => {
    expect((await get('/')).body).toContain(PLACEHOLDER_ONLY);
  });

  it('serves an index.html without the shell as it is', async () => {
    // With a nurse listed there is something to draw, so an unchanged page is due to the missing
    // shell and not to an empty directory.
    await h.createNurse({ firstName: 'Asha' });
    const other = await h.buildApp({
      webDir: await writeWebDir(
        path.join(h.config.dataDir, 'plain-www'),
        '<!doctype html><title>Velmora</title>',
      ),
    });
    try {
      expect((await other.inject({ method: 'GET', url: '/' })).body).toBe(
        '<!doctype html><title>Velmora</title>',
      );
    } finally {
      await other.close();
    }
  });

  it('keeps the placeholders when the cards cannot be read', async () => {
    // Built by hand so that `startUpCards` can be replaced by one that rejects. `config` is
    // decorated before the plugin is registered because the plugin takes its folder from there.
    const site = Fastify({ logger: false });
    site.decorate('config', {
      ...h.config,
      webDir: await writeWebDir(path.join(h.config.dataDir, 'away-www'), INDEX),
    });
    await site.register(webPlugin, { startUpCards: () => Promise.reject(new Error('the database is away')) });
    try {
      const res = await site.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      // The whole page must equal the file: a failed read costs the cards, not the answer.
      expect(res.body).toBe(INDEX);
    } finally {
      await site.close();
    }
  });
});
