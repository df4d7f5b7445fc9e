/*
 * Checks that the agency console is served under /agency/ beside the app at /, from a folder of
 * its own. One group writes both folders and builds an app over them; the last test builds its own
 * app with no console to serve. The two index pages differ in their titles, and that is how the
 * tests tell which of them answered.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEngines } from './support/harness.js';

/**
 * The app's page is titled "Velmora" alone, and neither title tag is contained in the other, so a
 * search for one cannot match the other page.
 */
const CONSOLE_INDEX = '<!doctype html><html><head><title>Velmora Agency</title></head><body></body></html>';

describeEngines('the agency console at /agency/', (h) => {
  describe('built', () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      const webDir = path.join(h.config.dataDir, 'app-www');
      const consoleDir = path.join(h.config.dataDir, 'console-browser');
      await mkdir(webDir, { recursive: true });
      await mkdir(consoleDir, { recursive: true });
      await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
      await writeFile(path.join(consoleDir, 'index.html'), CONSOLE_INDEX);
      // The 4000 repeated letters lift the script over the size below which files are sent
      // uncompressed.
      await writeFile(
        path.join(consoleDir, 'main-XYZ.js'),
        `console.log(${JSON.stringify('x'.repeat(4000))})`,
      );
      app = await h.buildApp({ webDir, consoleDir });
    });
    afterAll(() => app.close());

    // Two of these paths, /agency/setup and /agency/hires/3, have no file. They are routes inside
    // the console and need its index, so that reloading such a page works.
    it.each(['/agency/', '/agency/setup', '/agency/hires/3', '/agency/index.html'])(
      "answers %s with the console's index.html, under the app's security policy",
      async (url) => {
        const res = await app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/text\/html/);
        expect(res.body).toContain('<title>Velmora Agency</title>');
        // A browser must ask again before it reuses the index, or it could go on loading scripts
        // of an earlier build.
        expect(res.headers['cache-control']).toBe('no-cache');
        const policy = String(res.headers['content-security-policy']);
        for (const directive of ["default-src 'self'", "object-src 'none'", "frame-ancestors 'none'"]) {
          expect(policy).toContain(directive);
        }
      },
    );

    it('serves its files compressed to a client that takes it', async () => {
      const res = await app.inject({
        method: 'GET',
        url: '/agency/main-XYZ.js',
        headers: { 'accept-encoding': 'br' },
      });
      // Status and coding are compared as a pair, so a failure shows both at once.
      expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, 'br']);
      expect(res.headers['content-type']).toMatch(/javascript/);
    });

    it('redirects /agency to /agency/, answers a missing file with 404, and keeps the app at /', async () => {
      const bare = await app.inject({ method: 'GET', url: '/agency' });
      // The final slash matters to relative links: from /agency a browser resolves main.js to
      // /main.js, from /agency/ to /agency/main.js.
      expect([bare.statusCode, bare.headers.location]).toEqual([301, '/agency/']);
      // A missing script must not get the index as the console's routes do, or the browser would
      // be handed HTML where it wants JavaScript.
      expect((await app.inject({ method: 'GET', url: '/agency/missing-ABC.js' })).statusCode).toBe(404);
      expect((await app.inject({ method: 'GET', url: '/home' })).body).toContain('<title>Velmora</title>');
    });
  });

  it('answers 404 with a message while the console is not built', async () => {
    // No test here creates this folder, which is what makes the console count as not built.
    const app = await h.buildApp({ consoleDir: path.join(h.config.dataDir, 'no-console') });
    try {
      const res = await app.inject({ method: 'GET', url: '/agency/' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: expect.stringMatching(/console is not built/) });
    } finally {
      // This app belongs to the one test, so it is closed here even when a check above throws.
      await app.close();
    }
  });
});
