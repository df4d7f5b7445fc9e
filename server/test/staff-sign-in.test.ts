/*
 * Takes the agency's staff sign-in through its steps over injected HTTP requests: a setup link
 * sets a password, the password step answers with a challenge, and the code step trades that
 * challenge and a code for a session token. The tests share one app and one movable `now`, which
 * the app reads through `clock`, so its time passes when a test moves it. Where the setup link or
 * the enrolment matters an account comes from `addStaffMember`, elsewhere from `createStaff`.
 * Console requests to `/me` tell whether a token still opens a session.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { addStaffMember } from '../src/agency/operations/index.js';
import { describeEngines, PASSWORD } from './support/harness.js';
import { agencyContext } from './support/agency.js';
import { consoleRequest, createStaff, staffToken, totpCode } from './support/staff.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Ten seconds into a 30-second TOTP step, as steps begin at :00 and :30. The extra second some
 * tests add therefore doesn't tip the clock into the next step.
 */
const START = Date.parse('2026-03-02T08:00:10Z');

describeEngines('the staff sign-in', (h) => {
  let now = START;
  // A function, not a value: the app is built once and must see later changes of `now`.
  const clock = () => now;
  let app: FastifyInstance;
  beforeAll(async () => {
    // With a limit of 3 the lockout test needs only three wrong codes. The price is that tests
    // which get codes refused on purpose have to clear `request_limits` as they go.
    app = await h.buildApp({ staffCodeMaxPerAccount: 3 }, clock);
    await app.ready();
  });
  afterAll(async () => app.close());
  // The app outlives a single test, so a clock moved by one test must be set back before the next.
  beforeEach(() => {
    now = START;
  });

  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url: `/api/agency-auth/${url}`, payload, remoteAddress: '10.30.0.1' });
  // Expects success, so it fits only a right password; tests of refusals call `post('password',
  // …)` themselves. `enrol` carries the secret until the second factor is set up and is null from
  // then on.
  const passwordStep = async (phone: string, password = PASSWORD) => {
    const res = await post('password', { phone, password });
    expect(res.statusCode).toBe(200);
    return res.json<{ challenge: string; enrol: { secret: string; uri: string } | null }>();
  };
  const codeStep = (challenge: string, code: string) => post('code', { challenge, code });

  it('sets the password through the setup link once, then enrols the second factor at the first sign-in', async () => {
    const added = await addStaffMember(agencyContext(h.db, undefined, clock), {
      phone: '9861111111',
      name: 'Sita Manager',
      role: 'manager',
    });
    // The token is the part of the link after `#`; the endpoint takes it without the path.
    const key = added.setupLink.replace('/agency/setup#', '');
    // A password that is refused must not use up the link: the same token succeeds on the next
    // line. The message starts with the name of the field at fault, which is how the tests tell
    // one 400 from another.
    expect((await post('setup', { token: key, password: 'abc' })).json().message).toMatch(/^password: /);
    expect((await post('setup', { token: key, password: 'new-pass-1' })).statusCode).toBe(204);
    const again = await post('setup', { token: key, password: 'new-pass-2' });
    expect([again.statusCode, again.json().message]).toEqual([400, expect.stringMatching(/^token: /)]);

    const first = await passwordStep('9861111111', 'new-pass-1');
    expect(first.enrol?.uri).toMatch(/^otpauth:\/\/totp\/.+secret=/);
    const secret = first.enrol!.secret;
    // Until a code is given, every password step shows the same secret to enrol.
    expect((await passwordStep('9861111111', 'new-pass-1')).enrol?.secret).toBe(secret);

    // The first challenge still works although a later password step has been answered since.
    const done = await codeStep(first.challenge, totpCode(secret, now));
    expect(done.statusCode).toBe(200);
    const body = done.json<{ token: string; staff: object; recovery_codes: string[] }>();
    expect(body.staff).toEqual({
      id: added.staff.id,
      name: 'Sita Manager',
      phone: '9861111111',
      role: 'manager',
    });
    expect(body.recovery_codes).toHaveLength(10);
    for (const code of body.recovery_codes) expect(code).toMatch(/^[a-z0-9]{4}-[a-z0-9]{4}$/);
    expect((await consoleRequest(app, 'GET', '/me', body.token)).statusCode).toBe(200);

    // Enrolled: no secret shown any more, and no recovery codes given again.
    now += MINUTE;
    const later = await passwordStep('9861111111', 'new-pass-1');
    expect(later.enrol).toBeNull();
    const next = await codeStep(later.challenge, totpCode(secret, now));
    expect(next.json().recovery_codes).toBeNull();
  });

  it('refuses a setup link after 72 hours', async () => {
    const added = await addStaffMember(agencyContext(h.db, undefined, clock), {
      phone: '9861111112',
      name: 'Ram',
      role: 'staff',
    });
    // One second past the limit. The link was made with the same `clock`, so its age is measured
    // from `now` and not from the machine's time.
    now += 72 * HOUR + 1000;
    const res = await post('setup', { token: added.setupLink.split('#')[1]!, password: 'new-pass-1' });
    expect([res.statusCode, res.json().message]).toEqual([400, expect.stringMatching(/^token: /)]);
  });

  // The phone is undefined in the second case because this table is built before any member
  // exists; the test then fills in the new member's number. Both cases expect the same status and
  // body, so the answer doesn't tell whether a number is known.
  it.each([
    ['an unknown phone number', '9869999999', PASSWORD],
    ['a wrong password', undefined, 'wrong-pass'],
  ])('refuses %s like the app sign-in', async (_case, phone, password) => {
    const member = await createStaff(h);
    const res = await post('password', { phone: phone ?? member.phone, password });
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { message: 'Unable to log in with provided credentials.' },
    ]);
  });

  it('refuses a member who has not set a password yet', async () => {
    const member = await createStaff(h, { enrolled: false });
    expect((await post('password', { phone: member.phone, password: '!' })).statusCode).toBe(400);
  });

  it('takes a code once, one step of drift either way, and refuses wrong and expired codes', async () => {
    const member = await createStaff(h);
    // The order matters, as the cases share one member and an accepted code closes its own step
    // and the earlier ones. Counting steps from now: -2 is out of the window, -1 is taken, -1 and
    // -2 are then refused, +1 is taken, and 0 is refused because it lies before +1. Five of the
    // seven are refused, more than the limit of 3, hence the clearing of `request_limits` in the
    // loop.
    const cases: [string, () => string, number][] = [
      ['wrong', () => (Number(totpCode(member.secret, now)) + 1).toString().padStart(6, '0').slice(-6), 400],
      ['two steps old', () => totpCode(member.secret, now - 60_000), 400],
      ['one step old', () => totpCode(member.secret, now - 30_000), 200],
      ['the same again', () => totpCode(member.secret, now - 30_000), 400],
      ['an older one than the one used', () => totpCode(member.secret, now - 60_000), 400],
      ['one step ahead', () => totpCode(member.secret, now + 30_000), 200],
      ['the current one, before the step taken', () => totpCode(member.secret, now), 400],
    ];
    for (const [what, code, status] of cases) {
      const { challenge } = await passwordStep(member.phone);
      const res = await codeStep(challenge, code());
      // The case's name is compared along with the status so that a failure says which case broke.
      expect({ what, status: res.statusCode }).toEqual({ what, status });
      if (status === 400) expect(res.json().message).toMatch(/^code: /);
      // Spent codes count against the limit: keep them apart.
      await h.db.deleteFrom('request_limits').execute();
    }
  });

  it('takes each recovery code once', async () => {
    const added = await addStaffMember(agencyContext(h.db, undefined, clock), {
      phone: '9861111113',
      name: 'Gita',
      role: 'staff',
    });
    await post('setup', { token: added.setupLink.split('#')[1]!, password: PASSWORD });
    const first = await passwordStep('9861111113');
    // The answer that completes the enrolment is the one place where the codes are given, so they
    // are kept from here.
    const codes = (await codeStep(first.challenge, totpCode(first.enrol!.secret, now))).json<{
      recovery_codes: string[];
    }>().recovery_codes;
    // The upper-case form is accepted and the lower-case form of the same code is then refused, so
    // letter case neither blocks a code nor makes it count as a new one.
    for (const code of codes.slice(0, 3)) {
      const { challenge } = await passwordStep('9861111113');
      expect((await codeStep(challenge, code.toUpperCase())).statusCode).toBe(200);
      const reuse = await passwordStep('9861111113');
      expect((await codeStep(reuse.challenge, code)).statusCode).toBe(400);
      await h.db.deleteFrom('request_limits').execute();
    }
  });

  it('refuses a challenge after 5 minutes, and an unknown one', async () => {
    const member = await createStaff(h);
    const { challenge } = await passwordStep(member.phone);
    now += 5 * MINUTE + 1000;
    for (const given of [challenge, 'no-such-challenge', '']) {
      // The code is made for the moved clock and would be valid, which leaves the challenge as the
      // reason for the refusal.
      const res = await codeStep(given, totpCode(member.secret, now));
      expect([res.statusCode, res.json().message]).toEqual([400, expect.stringMatching(/^challenge: /)]);
    }
  });

  it('answers 429 with Retry-After after too many wrong codes, the right code too', async () => {
    const member = await createStaff(h);
    const { challenge } = await passwordStep(member.phone);
    for (let i = 0; i < 3; i++) expect((await codeStep(challenge, '000000')).statusCode).toBe(400);
    // The fourth attempt carries the right code and still gets 429: once the limit is reached, a
    // correct code doesn't help.
    const res = await codeStep(challenge, totpCode(member.secret, now));
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('ends sessions 12 hours after sign-in and after 30 minutes unused, on the service clock', async () => {
    const member = await createStaff(h);
    // The waits add up. The last request comes 58 minutes after sign-in but only 29 after the one
    // before, so it passes only if use restarts the 30-minute limit.
    const steps: [string, number, number][] = [
      ['in use', 0, 200],
      ['29 minutes later', 29 * MINUTE, 200],
      ['again 29 minutes later', 29 * MINUTE, 200],
    ];
    // Opens a session without the sign-in steps. Passing `now` starts it on the test's clock,
    // which the app compares it with.
    const token = await staffToken(h, member.id, now);
    for (const [what, wait, status] of steps) {
      now += wait;
      expect({ what, status: (await consoleRequest(app, 'GET', '/me', token)).statusCode }).toEqual({
        what,
        status,
      });
    }
    now += 31 * MINUTE;
    expect((await consoleRequest(app, 'GET', '/me', token)).statusCode).toBe(401);

    const busy = await staffToken(h, member.id, now);
    // Requests go out at 0, 20, … 700 minutes, so the session is never idle for 30. After the loop
    // the clock stands at exactly 720 minutes, 12 hours after sign-in and 20 minutes after the
    // last use, so the refusal below can come only from the 12-hour limit.
    for (let at = 0; at < 12 * 60; at += 20) {
      expect((await consoleRequest(app, 'GET', '/me', busy)).statusCode).toBe(200);
      now += 20 * MINUTE;
    }
    expect((await consoleRequest(app, 'GET', '/me', busy)).statusCode).toBe(401);
  });

  it("ends a member's sessions by a manager, by sign-out and by the account's removal", async () => {
    const manager = await createStaff(h, { role: 'manager' });
    const member = await createStaff(h);
    const managerToken = await staffToken(h, manager.id, now);
    // Two sessions, to show that the manager's request ends them both and not just one.
    const memberTokens = [await staffToken(h, member.id, now), await staffToken(h, member.id, now)];
    expect(
      (await consoleRequest(app, 'DELETE', `/staff/${member.id}/sessions`, managerToken)).statusCode,
    ).toBe(204);
    for (const token of memberTokens)
      expect((await consoleRequest(app, 'GET', '/me', token)).statusCode).toBe(401);

    // A new session, so that the removal of the account has a live one to end. Before that, the
    // manager's attempt to remove their own account is refused with a message about `id`.
    const again = await staffToken(h, member.id, now);
    expect(
      (await consoleRequest(app, 'DELETE', `/staff/${manager.id}`, managerToken)).json().message,
    ).toMatch(/^id: /);
    expect((await consoleRequest(app, 'DELETE', `/staff/${member.id}`, managerToken)).statusCode).toBe(204);
    expect((await consoleRequest(app, 'GET', '/me', again)).statusCode).toBe(401);
    expect(await h.db.selectFrom('staff').select('id').where('id', '=', member.id).execute()).toEqual([]);

    // Signing out ends the caller's own session; the manager's token had to stay valid through the
    // steps above to get here.
    expect((await consoleRequest(app, 'DELETE', '/session', managerToken)).statusCode).toBe(204);
    expect((await consoleRequest(app, 'GET', '/me', managerToken)).statusCode).toBe(401);
  });
});
