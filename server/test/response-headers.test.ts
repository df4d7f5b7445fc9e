import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEngines } from './support/harness.js';
import { listenOnLoopback, rawRequest } from './support/raw-http.js';

/** The security headers of every response, as the service sends them with an https public URL. */
const SECURITY = {
  'content-security-policy':
    "default-src 'self';base-uri 'self';script-src 'self' 'unsafe-hashes' " +
    "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';style-src 'self' 'unsafe-inline';" +
    "img-src 'self' data: blob:;font-src 'self' data:;connect-src 'self' https://velmora.test data: blob:;" +
    "media-src 'self' blob:;worker-src 'self' blob:;manifest-src 'self';object-src 'none';" +
    "frame-ancestors 'none';form-action 'self'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/** Headers whose value changes from one response to the next. */
const VARYING = new Set(['date', 'etag', 'last-modified']);

/** Every header of the first response on the wire (names in lower case), varying values as `*`. */
function headersOf(text: string): Record<string, string> {
  const [, ...lines] = text.slice(0, text.indexOf('\r\n\r\n')).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).toLowerCase();
    headers[name] = VARYING.has(name) ? '*' : line.slice(colon + 1).trim();
  }
  return headers;
}

describeEngines('the headers of every kind of response', (h) => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    const webDir = path.join(h.config.dataDir, 'headers-www');
    await mkdir(webDir, { recursive: true });
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    await writeFile(path.join(webDir, 'main-ABC123.js'), 'console.log(1)');
    app = await h.buildApp({ webDir });
    port = await listenOnLoopback(app);
  });
  afterAll(() => app.close());

  const json = 'application/json; charset=utf-8';
  const healthLength = String(JSON.stringify({ status: 'ok', engine: h.engine }).length);
  it.each<[string, string, number, Record<string, string | undefined>]>([
    [
      'a JSON response',
      'GET /api/health HTTP/1.1',
      200,
      { vary: 'Origin', 'content-type': json, 'cache-control': 'no-store', 'content-length': healthLength },
    ],
    [
      'a directory page',
      'GET /api/list HTTP/1.1',
      200,
      {
        vary: 'Origin',
        etag: '*',
        'cache-control': 'no-cache',
        'content-type': json,
        'content-length': '78',
      },
    ],
    [
      'an unknown API path',
      'GET /api/nothing HTTP/1.1',
      404,
      { vary: 'Origin', 'content-type': json, 'content-length': '24' },
    ],
    [
      'an unknown sign-in key',
      'GET /api/list HTTP/1.1\r\nAuthorization: Token abcdefghijklmnopqrstuvwxyz0123',
      401,
      {
        vary: 'Origin',
        'www-authenticate': 'Token',
        'content-type': json,
        'cache-control': 'no-store',
        'content-length': '28',
        // The refusal of a request leaves the connection open.
        connection: undefined,
      },
    ],
    [
      "the router's refusal of a malformed URL",
      'GET /api/%zz HTTP/1.1',
      400,
      { 'cache-control': 'no-store', 'content-type': json, 'content-length': '35' },
    ],
    [
      'a preflight request',
      'OPTIONS /api/login/ HTTP/1.1\r\nOrigin: http://localhost\r\nAccess-Control-Request-Method: POST',
      204,
      {
        vary: 'Origin',
        'access-control-allow-origin': 'http://localhost',
        'access-control-allow-methods': 'GET, HEAD, POST, PATCH, PUT, DELETE',
        'access-control-allow-headers': 'Authorization, Content-Type',
        'access-control-max-age': '600',
        'content-length': '0',
      },
    ],
    [
      'a file of the web app',
      'GET /main-ABC123.js HTTP/1.1',
      200,
      {
        vary: 'Origin',
        'accept-ranges': 'bytes',
        'cache-control': 'public, max-age=0',
        'last-modified': '*',
        etag: '*',
        'content-type': 'application/javascript; charset=utf-8',
        'content-length': '14',
      },
    ],
    [
      "an app route, answered with the app's index.html",
      'GET /login HTTP/1.1',
      200,
      {
        vary: 'Origin',
        'cache-control': 'no-cache',
        'accept-ranges': 'bytes',
        'last-modified': '*',
        etag: '*',
        'content-type': 'text/html; charset=utf-8',
        'content-length': '37',
      },
    ],
    [
      "the home screen, answered with the app's index.html and the directory's first nurses",
      'GET /home HTTP/1.1',
      200,
      {
        vary: 'Origin',
        'cache-control': 'no-cache',
        etag: '*',
        'content-type': 'text/html; charset=utf-8',
        'content-length': '37',
      },
    ],
  ])('%s', async (_case, head, status, own) => {
    const exchange = await rawRequest(port, `${head}\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(exchange.response?.status).toBe(status);
    const expected = { ...SECURITY, date: '*', connection: 'close', ...own };
    expect(headersOf(exchange.text)).toEqual(
      Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined)),
    );
  });

  it("the HTTP layer's refusal of a request that is no HTTP", async () => {
    const exchange = await rawRequest(port, 'NOT HTTP\r\n\r\n');
    expect(exchange.response?.status).toBe(400);
    expect(headersOf(exchange.text)).toEqual({
      ...SECURITY,
      'cache-control': 'no-store',
      'content-type': 'application/json; charset=utf-8',
      'content-length': '32',
      connection: 'close',
    });
  });
});
