import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { DEMO_LOGINS } from '../src/demo/seed.js';
import { hashPassword } from '../src/accounts/passwords.js';
import { hashTokenKey } from '../src/accounts/tokens.js';
import { describeEngines, PASSWORD } from './support/harness.js';

describeEngines('sign-in and sign-out', (h) => {
  const login = (phone: string, password = PASSWORD, app: FastifyInstance = h.app, remoteAddress?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/login/',
      payload: { phone, password },
      ...(remoteAddress ? { remoteAddress } : {}),
    });

  it('signs a nurse in and responds with the session data', async () => {
    const nurse = await h.createNurse({ firstName: 'Sita', lastName: 'Rai' });
    const res = await login(nurse.phone);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.message).toEqual(expect.any(String));
    expect(body.data).toMatchObject({
      groups: 'nurse',
      first_name: 'Sita',
      last_name: 'Rai',
      user_id: nurse.id,
    });
    expect(body.data.auth_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('gives a client the group "client"', async () => {
    const client = await h.createUser({ group: 'client' });
    const res = await login(client.phone);
    expect(res.json().data.groups).toBe('client');
  });

  it('stores only the hash of the sign-in key', async () => {
    const client = await h.createUser();
    const key: string = (await login(client.phone)).json().data.auth_token;
    const rows = await h.db.selectFrom('auth_tokens').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.key_hash).toBe(hashTokenKey(key));
    expect(rows[0]?.key_hash).not.toContain(key);
  });

  it('stores passwords as salted scrypt hashes', async () => {
    const a = await h.createUser();
    const users = await h.db.selectFrom('users').select(['password_hash']).where('id', '=', a.id).execute();
    expect(users[0]?.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    expect(users[0]?.password_hash).not.toContain(PASSWORD);
  });

  it('trims spaces around the phone number', async () => {
    const client = await h.createUser();
    expect((await login(` ${client.phone} `)).statusCode).toBe(200);
  });

  it.each([
    ['an unknown phone', async () => ({ phone: '9811111111', password: PASSWORD })],
    ['a wrong password', async () => ({ phone: (await h.createUser()).phone, password: 'wrong-pass' })],
    [
      'an unverified account',
      async () => ({ phone: (await h.createUser({ verified: false })).phone, password: PASSWORD }),
    ],
  ])('refuses %s with the same 400 response', async (_case, credentials) => {
    const { phone, password } = await credentials();
    const res = await login(phone, password);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Unable to log in with provided credentials.' });
    expect(await h.db.selectFrom('auth_tokens').select('key_hash').execute()).toEqual([]);
  });

  it.each([
    ['no body', undefined],
    ['no password', { phone: '9800000001' }],
    ['an empty phone', { phone: '', password: PASSWORD }],
    ['a password that is not text', { phone: '9800000001', password: { x: 1 } }],
  ])('responds 400 naming the field for %s', async (_case, payload) => {
    const res = await h.app.inject({ method: 'POST', url: '/api/login/', ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    if (payload) expect(res.json().message).toMatch(/phone|password/);
  });

  describe('login limits', () => {
    let limited: FastifyInstance | undefined;
    afterEach(async () => {
      await limited?.close();
      limited = undefined;
    });

    it('limits attempts per phone number, across client addresses', async () => {
      limited = await h.buildApp({ loginMaxPerPhone: 3, loginMaxPerAddress: 100 });
      const client = await h.createUser();
      for (let i = 0; i < 3; i++) {
        expect((await login(client.phone, 'wrong-pass', limited, `10.0.0.${i + 1}`)).statusCode).toBe(400);
      }
      const blocked = await login(client.phone, PASSWORD, limited, '10.0.0.9');
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual({ message: expect.stringMatching(/Too many/) });
      // Another number is not affected.
      const other = await h.createUser();
      expect((await login(other.phone, PASSWORD, limited, '10.0.0.9')).statusCode).toBe(200);
    });

    it('limits attempts per client address, across phone numbers', async () => {
      limited = await h.buildApp({ loginMaxPerPhone: 100, loginMaxPerAddress: 3 });
      for (let i = 0; i < 3; i++) {
        expect((await login(`98111111${10 + i}`, PASSWORD, limited, '10.1.1.1')).statusCode).toBe(400);
      }
      const client = await h.createUser();
      expect((await login(client.phone, PASSWORD, limited, '10.1.1.1')).statusCode).toBe(429);
      expect((await login(client.phone, PASSWORD, limited, '10.1.1.2')).statusCode).toBe(200);
    });

    /** The sign-in limits as the service has them without settings. */
    const defaults = () => {
      const { loginMaxPerPhoneAndAddress, loginMaxPerAddress, loginMaxPerPhone, loginWindowSeconds } =
        loadConfig({});
      return h.buildApp({
        loginMaxPerPhoneAndAddress,
        loginMaxPerAddress,
        loginMaxPerPhone,
        loginWindowSeconds,
      });
    };
    const expectTooMany = (res: Awaited<ReturnType<typeof login>>) => {
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ message: 'Too many login attempts. Try again later.' });
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    };

    it('never counts a successful sign-in: the demo client signs in 30 times in a row', async () => {
      limited = await defaults();
      const demo = DEMO_LOGINS.find((entry) => entry.role === 'client')!;
      const client = await h.createUser({ phone: demo.phone });
      await h.db
        .updateTable('users')
        .set({ password_hash: await hashPassword(demo.password) })
        .where('id', '=', client.id)
        .execute();
      for (let i = 0; i < 30; i++) {
        expect((await login(demo.phone, demo.password, limited, '10.2.0.1')).statusCode).toBe(200);
      }
    });

    it('counts wrong passwords per number and address: a guesser never keeps the owner out', async () => {
      limited = await defaults();
      const client = await h.createUser();
      for (let i = 0; i < 10; i++) {
        expect((await login(client.phone, 'wrong-pass', limited, '10.3.0.66')).statusCode).toBe(400);
      }
      // The guesser goes on, refused, without using up the number's ceiling of 100.
      for (let i = 0; i < 100; i++)
        expectTooMany(await login(client.phone, 'wrong-pass', limited, '10.3.0.66'));
      expectTooMany(await login(client.phone, PASSWORD, limited, '10.3.0.66'));
      expect((await login(client.phone, PASSWORD, limited, '10.3.0.1')).statusCode).toBe(200);
      // Another number from the guessing address is still open.
      const other = await h.createUser();
      expect((await login(other.phone, PASSWORD, limited, '10.3.0.66')).statusCode).toBe(200);
    });

    it('gives the attempt back when the password is right', async () => {
      limited = await h.buildApp({ loginMaxPerPhoneAndAddress: 2 });
      const client = await h.createUser();
      const from = (password: string) => login(client.phone, password, limited, '10.4.0.1');
      expect((await from('wrong-pass')).statusCode).toBe(400);
      expect((await from(PASSWORD)).statusCode).toBe(200);
      expect((await from('wrong-pass')).statusCode).toBe(400);
      expectTooMany(await from(PASSWORD));
    });

    it('counts attempts sent at the same time before the passwords are checked', async () => {
      limited = await h.buildApp({ loginMaxPerPhoneAndAddress: 3 });
      const client = await h.createUser();
      const sent = await Promise.all(
        Array.from({ length: 8 }, () => login(client.phone, 'wrong-pass', limited, '10.5.0.1')),
      );
      expect(sent.map((res) => res.statusCode).sort()).toEqual([400, 400, 400, 429, 429, 429, 429, 429]);
    });
  });

  it('logout revokes the presented token', async () => {
    const client = await h.createUser();
    const key: string = (await login(client.phone)).json().data.auth_token;
    const headers = { authorization: `Token ${key}` };
    expect((await h.app.inject({ method: 'GET', url: '/api/list', headers })).statusCode).toBe(200);

    const res = await h.app.inject({ method: 'POST', url: '/api/logout/', headers, payload: { key: '1' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect((await h.app.inject({ method: 'GET', url: '/api/list', headers })).statusCode).toBe(401);
  });

  it('logout keeps the other sessions of the account', async () => {
    const client = await h.createUser();
    const first = await h.tokenFor(client.id);
    const second = await h.tokenFor(client.id);
    await h.app.inject({ method: 'POST', url: '/api/logout/', headers: { authorization: `Token ${first}` } });
    const res = await h.app.inject({
      method: 'GET',
      url: '/api/list',
      headers: { authorization: `Token ${second}` },
    });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Token AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['a malformed header', { authorization: 'Bearer nonsense' }],
  ])('logout with %s responds 200', async (_case, headers) => {
    const res = await h.app.inject({ method: 'POST', url: '/api/logout/', headers, payload: { key: '1' } });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['no body', {}],
    ['an empty JSON body', { headers: { 'content-type': 'application/json' }, payload: '' }],
    ['another body', { payload: { anything: [1, 2] } }],
  ])('logout accepts %s', async (_case, request) => {
    expect((await h.app.inject({ method: 'POST', url: '/api/logout/', ...request })).statusCode).toBe(200);
  });

  it('login refuses an empty JSON body with 400', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/login/',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.stringMatching(/body/) });
  });
});

describeEngines('token authentication', (h) => {
  const routes = [
    ['GET', '/api/list'],
    ['GET', '/api/list?search=sita'],
    ['GET', '/api/detail/1'],
    ['GET', '/api/profile/'],
    ['GET', '/api/health'],
    ['POST', '/api/login/'],
  ] as const;

  it.each(routes)('%s %s refuses an unknown token with 401', async (method, url) => {
    const res = await h.app.inject({
      method,
      url,
      headers: { authorization: 'Token AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it.each(routes)('%s %s refuses a revoked token with 401', async (method, url) => {
    const nurse = await h.createNurse();
    const key = await h.tokenFor(nurse.id);
    await h.app.inject({ method: 'POST', url: '/api/logout/', headers: { authorization: `Token ${key}` } });
    const res = await h.app.inject({ method, url, headers: { authorization: `Token ${key}` } });
    expect(res.statusCode).toBe(401);
  });

  it.each(['Token', 'Token ', 'Basic dXNlcjpwYXNz', 'token abc'])(
    'refuses the header "%s"',
    async (value) => {
      const res = await h.app.inject({ method: 'GET', url: '/api/list', headers: { authorization: value } });
      expect(res.statusCode).toBe(401);
    },
  );

  it('deleting an account ends its sessions', async () => {
    const client = await h.createUser();
    const key = await h.tokenFor(client.id);
    await h.db.deleteFrom('users').where('id', '=', client.id).execute();
    const res = await h.app.inject({
      method: 'GET',
      url: '/api/list',
      headers: { authorization: `Token ${key}` },
    });
    expect(res.statusCode).toBe(401);
  });
});

describeEngines('logs', (h) => {
  it('never contain passwords or sign-in keys', async () => {
    const lines: string[] = [];
    const logged = await buildApp(
      { ...h.config, logLevel: 'trace' },
      { database: h.database, logStream: { write: (line) => lines.push(line) } },
    );
    try {
      const client = await h.createUser();
      const res = await logged.inject({
        method: 'POST',
        url: '/api/login/',
        payload: { phone: client.phone, password: PASSWORD },
      });
      const key: string = res.json().data.auth_token;
      await logged.inject({ method: 'GET', url: '/api/list', headers: { authorization: `Token ${key}` } });
      await logged.inject({
        method: 'POST',
        url: '/api/logout/',
        headers: { authorization: `Token ${key}` },
      });
      await logged.inject({
        method: 'POST',
        url: '/api/login/',
        payload: { phone: client.phone, password: 'typo-pass' },
      });

      const text = lines.join('\n');
      expect(lines.length).toBeGreaterThan(0);
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain('typo-pass');
      expect(text).not.toContain(key);
    } finally {
      await logged.close();
    }
  });
});
