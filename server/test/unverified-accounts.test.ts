/*
 * Checks that a registration nobody verifies is removed, with its code, once a day has passed
 * since its last code, and that other accounts stay. The tests write through the harness's app
 * `h.app`, then start a second app on the same database whose clock runs ahead. Becoming ready
 * makes that app sweep once, so the tables can be read straight after. `pending`, `start` and
 * `timed` are shared by the helpers and reset around each test.
 */
import { rm } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { UNVERIFIED_SWEEP_INTERVAL_MS } from '../src/accounts/unverified-accounts.js';
import { describeEngines } from './support/harness.js';
import { outboxOf } from './support/outbox.js';

const HOUR = 60 * 60 * 1000;

describeEngines('unverified registrations', (h) => {
  const outbox = outboxOf(h);
  let start = Date.now();
  let timed: FastifyInstance | undefined;
  // Each test registers its own number, so that the per-number code limit of the shared app holds no test back.
  let count = 0;
  let pending = '';
  beforeEach(async () => {
    start = Date.now();
    count += 1;
    // Two padded digits after the eight fixed ones keep the number at ten digits: the first test
    // registers 9812345601.
    pending = `98123456${String(count).padStart(2, '0')}`;
    // With the outbox of earlier tests deleted, `lastCode` can find only a code sent in this one.
    await rm(outbox.file(), { force: true });
  });
  afterEach(async () => {
    // Closed before the real timers return, so the app clears its interval with the same fake
    // functions that set it.
    await timed?.close();
    timed = undefined;
    vi.useRealTimers();
  });

  const post = (app: FastifyInstance, url: string, payload: object, token?: string) =>
    app.inject({
      method: 'POST',
      url: `/api${url}`,
      payload,
      remoteAddress: '10.8.0.1',
      ...(token ? { headers: { authorization: `Token ${token}` } } : {}),
    });
  const register = () =>
    post(h.app, '/register/', {
      first_name: 'Sita',
      last_name: 'Rai',
      phone: pending,
      password1: 'secret1',
      password: 'secret1',
      type: 1,
    });
  const phones = async () =>
    (await h.db.selectFrom('users').select('phone').orderBy('phone').execute()).map((row) => row.phone);
  const codeCount = async () => (await h.db.selectFrom('account_codes').select('user_id').execute()).length;

  /** Another app on the database, its clock `hours` ahead of the test's start; ready, so swept once. */
  const appAhead = async (hours: number) => {
    // One timed app runs at a time. `hours` counts from the test's start, not from the clock of
    // the app before.
    await timed?.close();
    let now = start + hours * HOUR;
    // The clock reads `now` at each call, so `moveTo` shifts the time of an app that is already
    // running.
    timed = await h.buildApp({}, () => now);
    await timed.ready();
    return { app: timed, moveTo: (later: number) => (now = start + later * HOUR) };
  };

  it.each([
    ['23 hours', 23, true],
    ['25 hours', 25, false],
  ])('at start-up, a registration never verified for %s is kept: %s', async (_case, hours, kept) => {
    expect((await register()).statusCode).toBe(201);
    await appAhead(hours);
    // Its code goes with it.
    expect({ phones: await phones(), codes: await codeCount() }).toEqual(
      kept ? { phones: [pending], codes: 1 } : { phones: [], codes: 0 },
    );
  });

  it('never removes a verified account, nor one that is changing its number', async () => {
    const old = await h.createUser({ verified: true });
    const changing = await h.createNurse();
    const token = await h.tokenFor(changing.id);
    const asked = await post(h.app, '/update-user/phone-update-code/', { phone: '9723456789' }, token);
    expect(asked.statusCode).toBe(200);
    await appAhead(48);
    expect(await phones()).toEqual([old.phone, changing.phone].sort());
    expect(await codeCount()).toBe(1);
  });

  it('keeps a registration for a day after the last code sent to it', async () => {
    expect((await register()).statusCode).toBe(201);
    const later = await appAhead(20);
    expect((await post(later.app, '/register/get_code/', { phone: pending })).statusCode).toBe(200);
    // The code went out at hour 20, so it is 23 hours old here and 25 at the next start, though
    // the registration itself is past a day both times.
    await appAhead(43);
    expect(await phones()).toEqual([pending]);
    await appAhead(45);
    expect(await phones()).toEqual([]);
  });

  it('lets the number register and verify again after the removal', async () => {
    expect((await register()).statusCode).toBe(201);
    await appAhead(25);
    expect(await phones()).toEqual([]);
    const again = await register();
    expect(again.statusCode).toBe(201);
    const verified = await post(h.app, '/register/verify/', {
      code: await outbox.lastCode(pending),
      id: again.json<{ id: string }>().id,
    });
    expect(verified.statusCode).toBe(200);
    const login = await post(h.app, '/login/', { phone: pending, password: 'secret1' });
    expect(login.statusCode).toBe(200);
  });

  it('sweeps again every hour while the app runs, and leaves no timer behind when it closes', async () => {
    // Only the interval functions are faked, before the app is built. Other timers and dates stay
    // real for the database and the requests.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    expect((await register()).statusCode).toBe(201);
    const running = await appAhead(23);
    expect(await phones()).toEqual([pending]);
    // The clock must move first: the sweep that the timer sets off has to see hour 25.
    running.moveTo(25);
    vi.advanceTimersByTime(UNVERIFIED_SWEEP_INTERVAL_MS);
    // Closing waits for the sweep under way.
    await running.app.close();
    timed = undefined;
    expect(await phones()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
