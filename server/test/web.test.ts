/*
 * Checks what surrounds the service's own routes: the built web app and its fallback to the index,
 * the security headers, CORS, and the form that errors take. Tests that need a web folder, other
 * origins or an extra route build an app of their own and close it; the rest use the shared h.app,
 * which has no built web app. A rule that runs through the file is that API paths and failures
 * answer with a JSON message, never with the index page.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEngines, PUBLIC_URL } from './support/harness.js';

describeEngines('web app, headers and errors', (h) => {
  describe('with a built web app', () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      const webDir = path.join(h.config.dataDir, 'built-www');
      // Also creates webDir itself, as the parent of assets.
      await mkdir(path.join(webDir, 'assets'), { recursive: true });
      await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
      await writeFile(path.join(webDir, 'main-ABC123.js'), 'console.log(1)');
      await writeFile(path.join(webDir, 'assets', 'logo.svg'), '<svg/>');
      app = await h.buildApp({ webDir });
    });
    afterAll(() => app.close());

    // Only "/" stands for the file directly. The others are routes of the web app with no file
    // behind them, and they get the index so that a reload or a deep link works.
    it.each(['/', '/home', '/nurse/dashboard', '/home/nurse-detail/3'])(
      'responds with index.html at %s',
      async (url) => {
        const res = await app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/text\/html/);
        expect(res.body).toContain('<title>Velmora</title>');
      },
    );

    it.each([
      ['/main-ABC123.js', /javascript/],
      ['/assets/logo.svg', /image\/svg\+xml/],
    ])('serves the file %s', async (url, type) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(type);
    });

    // The index fallback must stop at /api. Otherwise a client calling a wrong API path would get
    // 200 with HTML. The last path extends a real one, /api/list, and must not be taken for it.
    it.each(['/api/nothing-here', '/api', '/api/list/extra'])(
      'responds 404 JSON for the unknown API path %s',
      async (url) => {
        const res = await app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ message: 'Not found.' });
      },
    );

    it('responds 404 JSON for other methods outside the API', async () => {
      // GET on this same path gives the index, so the fallback depends on the method as well as on
      // the path.
      const res = await app.inject({ method: 'POST', url: '/home' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });

    it('does not leave the web folder', async () => {
      // The slashes are encoded so that the path is one segment to a URL parser. Plain "../" would
      // be folded away before the request reached the server, and nothing would be tested.
      const res = await app.inject({ method: 'GET', url: '/..%2f..%2fpackage.json' });
      expect(res.body).not.toContain('"dependencies"');
    });
  });

  it('explains at / that the web app is not built', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/not built/);
  });

  it('sends security headers with a content security policy that lets the app run', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/api/list' });
    // Matches these three and ignores other headers. An API response is used, which shows that the
    // headers are not limited to pages.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("object-src 'none'");
    // The pattern stops at the next semicolon and so stays within script-src. Without that limit,
    // the 'unsafe-inline' that style-src is allowed could match as well.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  describe('CORS', () => {
    // The first is the origin of a Capacitor app's web view on iOS. It has its own scheme, so
    // origins cannot be assumed to start with http.
    it.each(['capacitor://localhost', 'http://localhost', PUBLIC_URL])(
      'allows the origin %s',
      async (origin) => {
        const res = await h.app.inject({
          method: 'OPTIONS',
          url: '/api/login/',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
        expect(res.statusCode).toBe(204);
        // The origin itself is echoed back, not a wildcard, so the answer differs by origin.
        expect(res.headers['access-control-allow-origin']).toBe(origin);
        // Header names are compared without regard to case, hence the lower-casing.
        expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      },
    );

    // The path in these requests does not exist, yet a proper preflight gets 204, so it is
    // answered without looking for a route. An origin that is not allowed gets 404 and no CORS
    // headers. The third case is refused with 400 but still names its origin, which lets the page
    // read the error.
    it.each<[string, Record<string, string>, number, string | undefined]>([
      [
        'a preflight from an allowed origin, for any path',
        { origin: 'http://localhost', 'access-control-request-method': 'GET' },
        204,
        'http://localhost',
      ],
      [
        'a preflight from a site elsewhere',
        { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
        404,
        undefined,
      ],
      ['a preflight without the method it asks for', { origin: 'http://localhost' }, 400, 'http://localhost'],
      ['an OPTIONS request without an origin', { 'access-control-request-method': 'POST' }, 400, undefined],
    ])('answers %s', async (_case, headers, status, allowedOrigin) => {
      const res = await h.app.inject({ method: 'OPTIONS', url: '/api/no-such-path', headers });
      expect(res.statusCode).toBe(status);
      // Needed in refusals as well: a cache that ignored Origin could give one site the answer
      // meant for another.
      expect(res.headers.vary).toBe('Origin');
      expect(res.headers['access-control-allow-origin']).toBe(allowedOrigin);
      // A 204 carries no body, while each refusal explains itself in JSON.
      if (status === 204) expect(res.body).toBe('');
      else expect(res.json()).toEqual({ message: expect.any(String) });
      // Allowed methods are listed just when the preflight succeeds.
      expect(res.headers['access-control-allow-methods'] !== undefined).toBe(status === 204);
    });

    it('allows configured extra origins only', async () => {
      const app = await h.buildApp({ corsOrigins: ['https://admin.velmora.test'] });
      try {
        const allowed = await app.inject({
          method: 'GET',
          url: '/api/list',
          headers: { origin: 'https://admin.velmora.test' },
        });
        expect(allowed.headers['access-control-allow-origin']).toBe('https://admin.velmora.test');
        const refused = await app.inject({
          method: 'GET',
          url: '/api/list',
          headers: { origin: 'https://evil.example' },
        });
        // The request is not rejected as such. CORS works by leaving this header out, upon which
        // the browser keeps the response from the page.
        expect(refused.headers['access-control-allow-origin']).toBeUndefined();
      } finally {
        await app.close();
      }
    });
  });

  describe('errors', () => {
    it('refuses a JSON body over the limit with 413 JSON', async () => {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/login/',
        payload: { phone: '9800000001', password: 'x'.repeat(200 * 1024) },
      });
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });

    it('refuses malformed JSON with 400 JSON', async () => {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/login/',
        headers: { 'content-type': 'application/json' },
        payload: '{"phone":',
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });

    it('responds 500 without details of the fault', async () => {
      const app = await h.buildApp();
      // The route must be added before the first inject, which makes Fastify ready and closes it
      // to new routes. The app is separate so that this route does not stay in the shared one.
      app.get('/api/boom', async () => {
        throw new Error('secret detail of the fault');
      });
      try {
        const res = await app.inject({ method: 'GET', url: '/api/boom' });
        expect(res.statusCode).toBe(500);
        // An exact match: the thrown text, or any added field such as a stack, would fail it.
        expect(res.json()).toEqual({ message: 'Internal server error.' });
      } finally {
        await app.close();
      }
    });
  });

  it('reports its health', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/api/health' });
    // Naming the engine lets the test confirm that the app runs on the one this suite was started
    // for.
    expect(res.json()).toEqual({ status: 'ok', engine: h.engine });
  });
});
