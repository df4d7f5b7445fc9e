import { describe, expect, it } from 'vitest';
import { hashPassword, UNUSABLE_PASSWORD, verifyAgainstDummy, verifyPassword } from '../src/lib/passwords.js';
import { MediaSigner } from '../src/lib/media.js';
import { hashTokenKey, newTokenKey, readTokenHeader } from '../src/lib/tokens.js';
import { containsPattern } from '../src/routes/directory/queries.js';

describe('passwords', () => {
  it('hashes with a fresh salt each time and verifies', async () => {
    const [a, b] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    expect(a).not.toBe(b);
    expect(a.startsWith('scrypt$16384$8$1$')).toBe(true);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct horsE', a)).toBe(false);
  });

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
    expect(Buffer.from(key, 'base64url')).toHaveLength(32);
    expect(newTokenKey()).not.toBe(key);
    expect(hashTokenKey(key)).toMatch(/^[0-9a-f]{64}$/);
  });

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
    expect(signer.verify(name, expires, sig, now + 59_000)).toBe(true);
    expect(signer.verify(name, expires, sig, now + 61_000)).toBe(false);
    expect(signer.verify('B'.repeat(32) + '.jpg', expires, sig, now)).toBe(false);
    expect(new MediaSigner('y'.repeat(32)).verify(name, expires, sig, now)).toBe(false);
    expect(signer.verify(name, String(Number(expires) + 1), sig, now)).toBe(false);
    expect(signer.verify(name, undefined, sig, now)).toBe(false);
  });
});

describe('search patterns', () => {
  it.each([
    ['sita', '%sita%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['back\\slash', '%back\\\\slash%'],
  ])('matches "%s" literally', (term, pattern) => {
    expect(containsPattern(term)).toBe(pattern);
  });
});
