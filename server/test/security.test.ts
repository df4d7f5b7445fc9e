/*
 * Tests the helpers behind sign-in, media links, directory search and CORS by calling them with
 * literal inputs and comparing what comes back. Times are passed in as arguments, so expiry needs
 * no waiting. The last block listens on a real socket, because the port that the CORS check
 * compares with is known only then; its beforeAll sets the app and port that the tests below it
 * read.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import securityPlugin, { isOwnLoopbackOrigin } from '../src/plugins/security.js';
import '../src/types.js';
import {
  hashPassword,
  UNUSABLE_PASSWORD,
  verifyAgainstDummy,
  verifyPassword,
} from '../src/accounts/passwords.js';
import { MediaSigner } from '../src/media/signed-links.js';
import { hashTokenKey, newTokenKey, readTokenHeader } from '../src/accounts/tokens.js';
import { containsPattern } from '../src/routes/directory/queries.js';

describe('passwords', () => {
  it('hashes with a fresh salt each time and verifies', async () => {
    const [a, b] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    // The salt makes two hashes of one password differ, so comparing stored strings cannot check a
    // password; verifyPassword has to work from the salt inside the hash.
    expect(a).not.toBe(b);
    expect(a.startsWith('scrypt$16384$8$1$')).toBe(true);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct horsE', a)).toBe(false);
  });

  // A damaged or foreign stored value has to give false, not throw. The last one has a familiar
  // prefix and a salt but nothing after the final $, so there is no hash to match.
  it.each([UNUSABLE_PASSWORD, '', 'scrypt$1$2', 'md5$x$y$z$salt$hash', 'scrypt$16384$8$1$c2FsdA$'])(
    'never accepts the stored value "%s"',
    async (stored) => {
      expect(await verifyPassword('', stored)).toBe(false);
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );

  it('refuses every password checked against the dummy', async () => {
    expect(await verifyAgainstDummy('whatever')).toBe(false);
  });
});

describe('sign-in keys', () => {
  it('makes long random keys and hashes them with SHA-256', () => {
    const key = newTokenKey();
    // 32 bytes are 256 bits, which base64url writes as 43 characters.
    expect(Buffer.from(key, 'base64url')).toHaveLength(32);
    expect(newTokenKey()).not.toBe(key);
    expect(hashTokenKey(key)).toMatch(/^[0-9a-f]{64}$/);
  });

  // Three results are told apart: undefined for no header, null for a header that cannot be used,
  // and otherwise the key. Extra spaces before the key are dropped, but characters after it spoil
  // the whole header.
  it.each([
    [undefined, undefined],
    ['Token abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG', 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG'],
    ['Token  abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrstuvwxyz'],
    ['Token short', null],
    ['Bearer abcdefghijklmnopqrstuvwxyz', null],
    ['Token abcdefghijklmnopqrstuvwxyz; drop table', null],
    ['', null],
  ])('reads the header %j as %j', (header, expected) => {
    expect(readTokenHeader(header)).toBe(expected);
  });
});

describe('signed media links', () => {
  const name = 'A'.repeat(32) + '.jpg';
  const now = Date.UTC(2030, 0, 1);

  it('accepts its own link until it expires', () => {
    const signer = new MediaSigner('x'.repeat(32), 60);
    const query = new URLSearchParams(signer.signedPath(name, now).split('?')[1]);
    const [expires, sig] = [query.get('expires') ?? undefined, query.get('sig') ?? undefined];
    // The link lives 60 seconds from now: 59 seconds later it holds, 61 seconds later it does not.
    expect(signer.verify(name, expires, sig, now + 59_000)).toBe(true);
    expect(signer.verify(name, expires, sig, now + 61_000)).toBe(false);
    // The signature covers the file name, the secret and the expiry. Adding 1 to expires while
    // keeping the old sig fails, so a holder cannot lengthen a link.
    expect(signer.verify('B'.repeat(32) + '.jpg', expires, sig, now)).toBe(false);
    expect(new MediaSigner('y'.repeat(32)).verify(name, expires, sig, now)).toBe(false);
    expect(signer.verify(name, String(Number(expires) + 1), sig, now)).toBe(false);
    expect(signer.verify(name, undefined, sig, now)).toBe(false);
  });
});

describe('search patterns', () => {
  // %, _ and the backslash have a meaning in LIKE patterns, so the term's own are escaped and then
  // a % is put at both ends. 100% becomes %100\%%, where the last % alone is a wildcard.
  it.each([
    ['sita', '%sita%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['back\\slash', '%back\\\\slash%'],
  ])('matches "%s" literally', (term, pattern) => {
    expect(containsPattern(term)).toBe(pattern);
  });
});

describe('CORS for the service under its own loopback names', () => {
  // The family follows from the colon, which IPv6 addresses contain and IPv4 ones do not.
  const on = (address: string, port = 8080): AddressInfo => ({
    address,
    port,
    family: address.includes(':') ? 'IPv6' : 'IPv4',
  });

  it.each<[string, (AddressInfo | string)[], boolean]>([
    ['http://localhost:8080', [on('127.0.0.1')], true],
    ['http://127.0.0.1:8080', [on('127.0.0.1')], true],
    ['http://127.0.0.2:8080', [on('127.0.0.1')], false],
    ['http://[::1]:8080', [on('127.0.0.1')], false],
    ['http://[::1]:8080', [on('::1')], true],
    ['http://localhost:8080', [on('::1')], true],
    ['http://127.0.0.1:8080', [on('::1')], false],
    ['http://127.0.0.1:8080', [on('0.0.0.0')], true],
    ['http://127.0.0.5:8080', [on('0.0.0.0')], true],
    ['http://[::1]:8080', [on('::')], true],
    ['http://127.0.0.1:8080', [on('::')], true],
    ['http://localhost:8081', [on('127.0.0.1')], false],
    ['http://localhost', [on('127.0.0.1', 80)], true],
    ['http://localhost:8080', [on('192.168.1.20')], false],
    ['http://192.168.1.20:8080', [on('0.0.0.0')], false],
    ['https://localhost:8080', [on('127.0.0.1')], false],
    ['http://localhost.evil.example:8080', [on('0.0.0.0')], false],
    ['http://127.0.0.1.evil.example:8080', [on('0.0.0.0')], false],
    ['http://localhost:8080/', [on('127.0.0.1')], false],
    ['null', [on('127.0.0.1')], false],
    ['http://localhost:8080', ['/run/velmora.sock'], false],
    ['http://localhost:8080', [], false],
  ])('%s with the service on %j: %s', (origin, listening, allowed) => {
    expect(isOwnLoopbackOrigin(origin, listening)).toBe(allowed);
  });

  describe('on a listening service', () => {
    let app: FastifyInstance;
    let port: number;

    beforeAll(async () => {
      app = Fastify({ logger: false });
      app.decorate('config', loadConfig({ PORT: '0', VELMORA_PUBLIC_URL: 'http://127.0.0.1:9' }));
      await app.register(securityPlugin);
      app.get('/api/list', async () => ({ results: [] }));
      // The config also says port 0, so an origin at the real port can be recognised only from the
      // address that the server reports.
      await app.listen({ host: '127.0.0.1', port: 0 });
      port = (app.server.address() as AddressInfo).port;
    });
    afterAll(() => app.close());

    async function allowedOrigin(origin: string): Promise<string | undefined> {
      const res = await app.inject({ method: 'GET', url: '/api/list', headers: { origin } });
      const header = res.headers['access-control-allow-origin'];
      return typeof header === 'string' ? header : undefined;
    }

    // The origins are functions because this table is built before beforeAll has run, when the
    // port is still unknown.
    it.each([
      ['localhost at its port', (p: number) => `http://localhost:${p}`, true],
      ['127.0.0.1 at its port', (p: number) => `http://127.0.0.1:${p}`, true],
      ['localhost at another port', (p: number) => `http://localhost:${p + 1}`, false],
      ['a site elsewhere', () => 'https://evil.example', false],
    ])('allows %s: %s', async (_name, origin, allowed) => {
      const sent = origin(port);
      expect(await allowedOrigin(sent)).toBe(allowed ? sent : undefined);
    });

    it('still allows the public URL and the phone webviews', async () => {
      // Port 9 is not the listening port, so this origin passes through the configured public URL
      // and not through the loopback rule.
      expect(await allowedOrigin('http://127.0.0.1:9')).toBe('http://127.0.0.1:9');
      expect(await allowedOrigin('capacitor://localhost')).toBe('capacitor://localhost');
    });
  });
});
