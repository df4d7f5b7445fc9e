import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/index.js';
import type { Config } from '../src/config.js';
import { CodeLimits } from '../src/limits/code-limits.js';
import { HireLimits } from '../src/limits/hire-limits.js';
import { PasswordLimits } from '../src/limits/password-limits.js';
import { RequestLimits, type Count, type Limit } from '../src/limits/request-limits.js';
import { describeEngines, PASSWORD } from './support/harness.js';

const START = Date.parse('2026-03-01T08:00:00Z');

const limit = (name: string, max: number, windowSeconds = 60): Limit => ({
  name,
  max,
  windowSeconds,
  message: `Too many ${name}.`,
});

describeEngines('request limits', (h) => {
  let now = START;
  const counters = (sweep?: { every?: number; batch?: number }) => {
    now = START;
    return new RequestLimits(h.db, () => now, sweep);
  };
  const rows = () => h.db.selectFrom('request_limits').selectAll().orderBy('key').execute();

  it('counts the hits of a key in a fixed window and starts a new window once it has ended', async () => {
    const limits = counters();
    const count: Count = { limit: limit('tries', 2), of: ['9812345678'] };
    const seen = [];
    for (let i = 0; i < 3; i++) seen.push(await limits.hit(count));
    now += 30_500;
    seen.push(await limits.hit(count));
    now = START + 60_000;
    seen.push(await limits.hit(count));
    expect(seen.map(({ count, allowed, retryAfterSeconds }) => [count, allowed, retryAfterSeconds])).toEqual([
      [1, true, 60],
      [2, true, 60],
      [3, false, 60],
      [4, false, 30],
      [1, true, 60],
    ]);
  });

  it('keeps the counters of limits and of what they count apart, and stores no number or address', async () => {
    const limits = counters();
    const counts: Count[] = [
      { limit: limit('sign-ins', 5), of: ['9812345678', '10.0.0.1'] },
      { limit: limit('sign-ins', 5), of: ['9812345678', '10.0.0.2'] },
      { limit: limit('codes', 5), of: ['9812345678', '10.0.0.1'] },
      { limit: limit('codes', 5), of: ['98123456781', '0.0.0.1'] },
    ];
    for (const count of counts) expect((await limits.hit(count)).count).toBe(1);
    expect((await limits.hit(counts[0]!)).count).toBe(2);
    const stored = await rows();
    expect(stored).toHaveLength(4);
    for (const row of stored) {
      expect(row.key).toMatch(/^(sign-ins|codes):[0-9a-f]{64}$/);
      expect(row.key).not.toContain('9812345678');
    }
  });

  it('gives a hit back within its window only', async () => {
    const limits = counters();
    const count: Count = { limit: limit('tries', 5), of: ['a'] };
    await limits.hit(count);
    const second = await limits.hit(count);
    await limits.giveBack([second]);
    expect((await limits.hit(count)).count).toBe(2);
    now += 60_000;
    const fresh = await limits.hit(count);
    await limits.giveBack([second]);
    expect((await limits.hit(count)).count).toBe(2);
    await limits.giveBack([fresh]);
    expect((await rows())[0]?.hits).toBe(1);
  });

  it('gives every hit of the same moment a count of its own', async () => {
    const limits = counters();
    const count: Count = { limit: limit('tries', 5), of: ['a'] };
    const hits = await Promise.all(Array.from({ length: 20 }, () => limits.hit(count)));
    expect(hits.map((hit) => hit.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    expect(hits.filter((hit) => hit.allowed)).toHaveLength(5);
  });

  it('refuses at the first limit over with 429 and Retry-After, counting the request nowhere', async () => {
    const limits = counters();
    const first = limit('pair', 1);
    const ceiling = limit('ceiling', 3, 600);
    const counts: Count[] = [
      { limit: first, of: ['a'] },
      { limit: ceiling, of: ['b'] },
    ];
    expect(await limits.take(counts)).toHaveLength(2);
    now += 20_000;
    await expect(limits.take(counts)).rejects.toMatchObject({
      statusCode: 429,
      message: 'Too many pair.',
      headers: { 'Retry-After': '40' },
    });
    expect((await rows()).map((row) => row.hits)).toEqual([1, 1]);

    // A request that the ceiling refuses gives back what the limits before it counted.
    await limits.take([{ limit: ceiling, of: ['b'] }]);
    await limits.take([{ limit: ceiling, of: ['b'] }]);
    await expect(limits.take([{ limit: limit('other', 5), of: ['c'] }, counts[1]!])).rejects.toMatchObject({
      message: 'Too many ceiling.',
      headers: { 'Retry-After': '580' },
    });
    expect((await rows()).map((row) => [row.key.split(':')[0], row.hits])).toEqual([
      ['ceiling', 3],
      ['other', 0],
      ['pair', 1],
    ]);
  });

  it('sweeps the counters of ended windows in bounded batches, leaving the live ones', async () => {
    const limits = counters({ every: 1000, batch: 2 });
    for (const key of ['a', 'b', 'c', 'd', 'e']) await limits.hit({ limit: limit('old', 5), of: [key] });
    now += 60_000;
    await limits.hit({ limit: limit('live', 5), of: ['a'] });
    const swept = [];
    for (let i = 0; i < 4; i++) swept.push(await limits.sweep());
    expect(swept).toEqual([2, 2, 1, 0]);
    expect((await rows()).map((row) => row.key.split(':')[0])).toEqual(['live']);
  });

  it('sweeps by itself after a number of hits', async () => {
    const limits = counters({ every: 3 });
    await limits.hit({ limit: limit('old', 5), of: ['a'] });
    await limits.hit({ limit: limit('old', 5), of: ['b'] });
    now += 60_000;
    expect(await rows()).toHaveLength(2);
    await limits.hit({ limit: limit('live', 5), of: ['a'] });
    expect((await rows()).map((row) => row.key.split(':')[0])).toEqual(['live']);
  });

  describe('the families of limits', () => {
    interface Families {
      passwords: PasswordLimits;
      codes: CodeLimits;
      hires: HireLimits;
    }
    const guess = { phone: '9812345678', address: '10.0.0.1' };
    const wrong = async () => undefined;
    const recipient = (i: number) => ({ phone: `980000000${i}`, address: `10.0.0.${i}` });
    const codes = 'Too many codes requested. Try again later.';

    // A stored counter counts on only under the name that it always had: these names never change.
    it.each<
      [string, Partial<Config>, (f: Families, i: number) => Promise<unknown>, string[], string, string]
    >([
      [
        'wrong passwords at sign-in',
        { loginMaxPerPhoneAndAddress: 1 },
        (f) => f.passwords.signIn(guess, h.app.log, wrong),
        ['passwords:address', 'passwords:phone', 'passwords:phone+address'],
        'Too many login attempts. Try again later.',
        '900',
      ],
      [
        'wrong current passwords',
        { loginMaxPerAddress: 1, loginWindowSeconds: 600 },
        (f) => f.passwords.checkCurrent(guess, h.app.log, wrong),
        ['passwords:address', 'passwords:phone', 'passwords:phone+address'],
        'Too many password attempts. Try again later.',
        '600',
      ],
      [
        'code requests',
        { codeMaxPerAddress: 1 },
        (f) => f.codes.request('10.0.0.1', h.app.log),
        ['code-requests:address'],
        codes,
        '3600',
      ],
      [
        'phone-change codes',
        { codeMaxPerAccount: 1, codeAccountWindowSeconds: 1200 },
        (f, i) => f.codes.sendTo({ ...recipient(i), changingAccount: 7 }, h.app.log),
        [
          'codes:phone',
          'codes:phone+address',
          'daily-codes:phone',
          'phone-change-codes:account',
          'text-messages:service',
        ],
        codes,
        '1200',
      ],
      [
        'codes to one number',
        { codeMaxPerPhone: 1, codePhoneWindowSeconds: 300 },
        (f, i) => f.codes.sendTo({ ...recipient(0), address: `10.0.1.${i}` }, h.app.log),
        ['codes:phone', 'codes:phone+address', 'daily-codes:phone', 'text-messages:service'],
        codes,
        '300',
      ],
      [
        'text messages of the hour',
        { smsMaxPerHour: 1, codePhoneWindowSeconds: 300 },
        (f, i) => f.codes.sendTo(recipient(i), h.app.log),
        ['codes:phone', 'codes:phone+address', 'daily-codes:phone', 'text-messages:service'],
        codes,
        '3600',
      ],
      [
        'wrong codes of an account',
        { codeChecksMaxPerAccount: 1 },
        (f, i) => f.codes.attempt(`10.0.0.${i}`, 7, h.app.log, async () => false),
        ['code-checks:address', 'failed-code-checks:account', 'failed-code-checks:account+address'],
        'Too many code attempts. Try again later.',
        '3600',
      ],
      [
        'hire requests for a nurse',
        { hireMaxPerNurse: 1, hireWindowSeconds: 7200 },
        (f, i) => f.hires.take(7, `10.0.0.${i}`, h.app.log),
        ['hire-requests:address', 'hire-requests:nurse', 'hire-requests:nurse+address'],
        'Too many hire requests for this nurse. Try again later.',
        '7200',
      ],
    ])(
      'count %s under their names and refuse by the settings',
      async (_, settings, act, names, message, retry) => {
        const limits = counters();
        const config = { ...h.config, ...settings };
        const families = {
          passwords: new PasswordLimits(limits, config),
          codes: new CodeLimits(limits, config),
          hires: new HireLimits(limits, config),
        };
        await act(families, 1);
        const stored = (await rows()).map((row) => row.key.slice(0, row.key.lastIndexOf(':')));
        expect(stored.sort()).toEqual(names);
        await expect(act(families, 2)).rejects.toMatchObject({
          statusCode: 429,
          message,
          headers: { 'Retry-After': retry },
        });
      },
    );
  });

  describe('two service instances on one database', () => {
    let second: Database | undefined;
    const apps: FastifyInstance[] = [];
    afterEach(async () => {
      await Promise.all(apps.splice(0).map((app) => app.close()));
      await second?.close();
      second = undefined;
    });

    /** An instance of its own: on PostgreSQL with its own connections, on the embedded engine in-process. */
    const instance = async (database: Database) => {
      const app = await buildApp({ ...h.config, loginMaxPerPhoneAndAddress: 4 }, { database, logger: false });
      apps.push(app);
      return app;
    };
    const otherDatabase = async (): Promise<Database> => {
      if (h.engine === 'pglite') return h.database;
      const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(h.db);
      const url = new URL(inject('postgresUrl') ?? '');
      url.pathname = `/${rows[0]!.name}`;
      second = await openDatabase({ url: url.href, poolSize: 2 });
      return second;
    };

    it('enforce one limit: the hits through each add up', async () => {
      const [a, b] = [await instance(h.database), await instance(await otherDatabase())];
      const client = await h.createUser();
      const login = (app: FastifyInstance, password: string) =>
        app.inject({
          method: 'POST',
          url: '/api/login/',
          payload: { phone: client.phone, password },
          remoteAddress: '10.9.9.9',
        });
      expect((await login(a, 'wrong-pass')).statusCode).toBe(400);
      expect((await login(b, 'wrong-pass')).statusCode).toBe(400);
      const together = await Promise.all([a, b, a, b].map((app) => login(app, 'wrong-pass')));
      expect(together.map((res) => res.statusCode).sort()).toEqual([400, 400, 429, 429]);
      expect((await login(a, PASSWORD)).statusCode).toBe(429);
      expect((await login(b, PASSWORD)).statusCode).toBe(429);
    });
  });
});
