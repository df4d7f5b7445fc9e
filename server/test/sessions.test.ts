/*
 * Checks when sessions end and which API answers may be cached. The settings block calls
 * loadConfig alone; the others get a harness with an app and a database from describeEngines. No
 * clock is faked: the expiry tests move the times of a stored row into the past with age, then ask
 * for the profile and expect 200 or 401. A test that needs other limits builds its own app on the
 * harness's database and leaves it in a shared variable, which afterEach closes.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { hashTokenKey } from '../src/accounts/tokens.js';
import { describeEngines, PASSWORD, type Harness } from './support/harness.js';
import { dutyOf } from './support/duty-form.js';
import { getWith, postJson } from './support/profile-form.js';

describe('session settings', () => {
  it('end a session 30 days after sign-in, or after 7 days unused, and keep 10 per account by default', () => {
    expect(loadConfig({})).toMatchObject({
      sessionLifetimeSeconds: 30 * 86_400,
      sessionIdleSeconds: 7 * 86_400,
      sessionsMaxPerAccount: 10,
    });
  });

  it('reads them from the environment', () => {
    expect(
      loadConfig({
        VELMORA_SESSION_LIFETIME_SECONDS: '3600',
        VELMORA_SESSION_IDLE_SECONDS: '600',
        VELMORA_SESSIONS_MAX_PER_ACCOUNT: '3',
      }),
    ).toMatchObject({ sessionLifetimeSeconds: 3600, sessionIdleSeconds: 600, sessionsMaxPerAccount: 3 });
  });

  it.each([
    ['VELMORA_SESSION_LIFETIME_SECONDS', '59'],
    ['VELMORA_SESSION_LIFETIME_SECONDS', '40000000'],
    ['VELMORA_SESSION_IDLE_SECONDS', '0'],
    ['VELMORA_SESSIONS_MAX_PER_ACCOUNT', '0'],
    ['VELMORA_SESSIONS_MAX_PER_ACCOUNT', '1001'],
  ])('refuse %s=%s', (name, value) => {
    // Given a string, toThrow looks for it in the message, so the error has to name the setting at
    // fault.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

/** Moves a stored session's times back, as if it had been started or last used that long ago. */
async function age(h: Harness, key: string, column: 'created_at' | 'last_used_at', seconds: number) {
  // The column name goes in through sql.ref as an identifier, while the seconds and the hash are
  // bound values; the cast gives the bound number a type before it multiplies the interval. The
  // other time column keeps its value, so a test can push one limit at a time.
  await sql`update auth_tokens set ${sql.ref(column)} = now() - ${seconds}::integer * interval '1 second'
    where key_hash = ${hashTokenKey(key)}`.execute(h.db);
}

describeEngines('session lifetime', (h) => {
  // Stays undefined in tests that use h.app, which is not closed here.
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const login = async (phone: string, on: FastifyInstance = h.app) => {
    const res = await on.inject({
      method: 'POST',
      url: '/api/login/',
      payload: { phone, password: PASSWORD },
    });
    // Checked in the helper, so a refused sign-in fails here and not later as a puzzling 401.
    expect(res.statusCode).toBe(200);
    return res.json<{ data: { auth_token: string } }>().data.auth_token;
  };
  const status = async (key: string, on: FastifyInstance = h.app) =>
    (await getWith(on, '/profile/', key)).statusCode;

  it('ends a session once its lifetime has passed since sign-in, however often it is used', async () => {
    app = await h.buildApp({ sessionLifetimeSeconds: 3600, sessionIdleSeconds: 600 });
    const nurse = await h.createNurse();
    const key = await login(nurse.phone, app);
    // 3590 of 3600 seconds still passes and 3601 does not. The last use stays recent, so the idle
    // limit of 600 cannot be what ends the session, and the request in between must not renew
    // created_at.
    await age(h, key, 'created_at', 3590);
    expect(await status(key, app)).toBe(200);
    await age(h, key, 'created_at', 3601);
    const res = await getWith(app, '/profile/', key);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Invalid token.' });
  });

  it('ends a session left unused for the idle time, and counts each use as a new start of it', async () => {
    app = await h.buildApp({ sessionIdleSeconds: 600 });
    const nurse = await h.createNurse();
    const key = await login(nurse.phone, app);
    await age(h, key, 'last_used_at', 590);
    expect(await status(key, app)).toBe(200);
    // The use just now counts: ten more minutes from here.
    await sql`update auth_tokens set last_used_at = last_used_at - interval '590 seconds'`.execute(h.db);
    // This shows that the request above moved last_used_at to the present. Had it not, the row
    // would now be 590 + 590 = 1180 seconds old, past the limit of 600; as it is, it is about 590
    // seconds old.
    expect(await status(key, app)).toBe(200);
    await age(h, key, 'last_used_at', 601);
    expect(await status(key, app)).toBe(401);
  });

  it('applies the limits to sessions made before they existed', async () => {
    const nurse = await h.createNurse();
    const key = await h.tokenFor(nurse.id);
    // One day past the default lifetime of 30 days.
    await age(h, key, 'created_at', 31 * 86_400);
    expect(await status(key)).toBe(401);
  });

  it('keeps at most the configured number of sessions per account, ending the oldest first', async () => {
    app = await h.buildApp({ sessionsMaxPerAccount: 3 });
    const nurse = await h.createNurse();
    const other = await h.createNurse();
    const otherKey = await login(other.phone, app);
    const keys: string[] = [];
    // The sign-ins run one after another so that the order of keys is the order of age. With a
    // limit of 3, the fourth ends keys[0] and the fifth ends keys[1], which gives the two 401s
    // below.
    for (let i = 0; i < 5; i++) keys.push(await login(nurse.phone, app));
    expect(await Promise.all(keys.map((key) => status(key, app)))).toEqual([401, 401, 200, 200, 200]);
    // This session is older than the other five and still works, since the limit counts per
    // account.
    expect(await status(otherKey, app)).toBe(200);
    const stored = await h.db
      .selectFrom('auth_tokens')
      .select('key_hash')
      .where('user_id', '=', nurse.id)
      .execute();
    // The ended sessions are gone from the table, not merely refused. Both sides are sorted
    // because the query sets no order.
    expect(stored.map((row) => row.key_hash).sort()).toEqual(keys.slice(2).map(hashTokenKey).sort());
  });

  it('drops the expired sessions of an account at its next sign-in', async () => {
    const nurse = await h.createNurse();
    const old = await h.tokenFor(nurse.id);
    // Eight days unused is past the default idle time of seven.
    await age(h, old, 'last_used_at', 8 * 86_400);
    await login(nurse.phone);
    const stored = await h.db.selectFrom('auth_tokens').select('key_hash').execute();
    expect(stored.map((row) => row.key_hash)).not.toContain(hashTokenKey(old));
    // The query has no filter on the user, so this needs a table without tokens from other tests.
    expect(stored).toHaveLength(1);
  });
});

describeEngines('caching of API responses', (h) => {
  // Each row holds a function, since users, duties and tokens can be created only once the test
  // runs and the harness is ready.
  it.each<[string, (h: Harness) => Promise<{ headers: Record<string, unknown>; statusCode: number }>]>([
    [
      'a sign-in, which carries a token',
      async () => {
        const client = await h.createUser();
        return postJson(h.app, '/login/', { phone: client.phone, password: PASSWORD });
      },
    ],
    [
      'a refused sign-in',
      async () => postJson(h.app, '/login/', { phone: '9811111111', password: PASSWORD }),
    ],
    [
      "a nurse's own profile",
      async () => {
        const nurse = await h.createNurse({ documents: true });
        return getWith(h.app, '/profile/', await h.tokenFor(nurse.id));
      },
    ],
    [
      "a nurse's duties",
      async () => {
        const duty = await dutyOf(h);
        return getWith(h.app, '/duty/', duty.token);
      },
    ],
    [
      "a nurse's work history",
      async () => getWith(h.app, '/work-history/', await h.tokenFor((await h.createNurse()).id)),
    ],
    ['a nurse of the directory', async () => getWith(h.app, `/detail/${(await h.createNurse()).profileId}`)],
    ['a refusal for a missing token', async () => getWith(h.app, '/profile/')],
  ])('marks %s as never to be stored', async (_case, send) => {
    const res = await send(h);
    // The rows mix successes with refusals, so the exact status is left open; a server error would
    // still fail the case.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('keeps the caching of public pictures', async () => {
    const nurse = await h.createNurse();
    const res = await getWith(h.app, `/media/${nurse.pictureName}`);
    expect(res.statusCode).toBe(200);
    // The no-store rule for API answers must not reach media files. The number of seconds is left
    // open.
    expect(res.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
  });
});
