/*
 * Runs the password and phone number changes of a signed-in nurse against the built app by
 * injected HTTP requests, and judges them by the response and by what is left behind: database
 * rows, tokens that still open the profile, and messages in the outbox. The outbox ties the two
 * steps of a phone change together: a code is stored hashed, so a test asks for one, reads it from
 * the outbox and then confirms it. Limits and clocks are tested on a second app that works with
 * the accounts and tokens the harness created. Several tests read the whole code table, so they
 * need it empty when they start.
 */
import { rm } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { CODE_TTL_MS } from '../src/accounts/codes.js';
import { describeEngines, PASSWORD, type Harness } from './support/harness.js';
import { otherCode, outboxOf } from './support/outbox.js';
import { getWith, postJson, type Response } from './support/profile-form.js';

/**
 * A number the app accepts and that no account holds unless a test creates one with it. The table
 * of refused numbers below varies it: another second digit, nine digits, eleven digits, a country
 * code, a trailing blank.
 */
const NEW_PHONE = '9861234567';
/**
 * Compared as the whole message when a code is asked for, confirmed and sent again, so rewording
 * it in the server in just one of those places fails a test here.
 */
const TAKEN = 'User with phone number already exists';

/**
 * Code limits set so high that ordinary tests never reach them. Without this, a test that sends
 * five wrong codes and then the right one could get a 429 where it expects the answer about the
 * code itself. The tests of the limits lower one of them to 2 in an app of their own.
 */
const FAST_LIMITS: Partial<Config> = {
  codeMaxPerPhone: 1000,
  codeMaxPerAddress: 1000,
  codeChecksMaxPerAddress: 1000,
  codeMaxPerAccount: 1000,
  codeChecksMaxPerAccount: 1000,
  codeChecksMaxPerAccountAndAddress: 1000,
  codeMaxPerPhonePerDay: 1000,
};

/**
 * A function and not a plain token, because the case tables are built while the tests are being
 * registered, and a user can be created only once a test runs. Undefined stands for a request
 * without a token.
 */
type Token = (h: Harness) => Promise<string | undefined>;

/**
 * The callers both features must refuse: 401 when the token leads to no session, 403 when the
 * session is real but its user is not a nurse. The first two entries of a row fill the test title,
 * and the third is called inside the test.
 */
const STRANGERS: [string, number, Token][] = [
  ['no token', 401, async () => undefined],
  ['an unknown token', 401, async () => 'f'.repeat(43)],
  ['a client token', 403, async (h) => h.tokenFor((await h.createUser({ group: 'client' })).id)],
];

describeEngines(
  'password and phone number changes',
  (h) => {
    const outbox = outboxOf(h);
    // The file would otherwise carry messages over from the test before, and the checks for an
    // empty outbox or an exact number of messages would fail. With force, the removal also
    // succeeds when nothing has been sent yet and there is no file.
    beforeEach(async () => {
      await rm(outbox.file(), { force: true });
    });

    /** A nurse with a profile and two sessions: `token`, the one that asks, and `other`. */
    const nurseWithSessions = async () => {
      const nurse = await h.createNurse();
      // Two calls for the same user give two separate sessions, so a test can tell ending the
      // other sessions from ending them all. The spread keeps the id, phone and profileId of the
      // nurse.
      return { ...nurse, token: await h.tokenFor(nurse.id), other: await h.tokenFor(nurse.id) };
    };
    // Signs in through h.app even when a test sends its other requests to an app with low limits,
    // so those limits do not decide the answer.
    const login = (phone: string, password = PASSWORD) =>
      h.app.inject({ method: 'POST', url: '/api/login/', payload: { phone, password } });
    // A session counts as alive when its token still opens the profile. False covers any status
    // but 200, so tests that expect an ended session compare with 401 themselves.
    const signedIn = async (token: string) => (await getWith(h.app, '/profile/', token)).statusCode === 200;
    // Reads the row directly and throws when the account is gone, so a deleted account cannot pass
    // for an unchanged one.
    const phoneOf = async (id: number) =>
      (await h.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone;

    describe('POST /change-password/', () => {
      const change = (
        token: string | undefined,
        body: Record<string, unknown>,
        app: FastifyInstance = h.app,
      ) => postJson(app, '/change-password/', body, token);
      // A body that is accepted as it stands, with the patch spread last so that it wins. A patch
      // value of undefined removes the field, since JSON leaves such keys out; that is how the
      // cases for a missing field are made.
      const fields = (patch: Record<string, unknown> = {}) => ({
        old_password: PASSWORD,
        new_password1: 'fresh-pass',
        new_password2: 'fresh-pass',
        ...patch,
      });

      it('stores the new password hashed and ends every other session, keeping the caller signed in', async () => {
        const nurse = await nurseWithSessions();
        // A second account shows that only the sessions of the nurse who changed the password end,
        // not those of other users.
        const bystander = await h.createNurse();
        const bystanderToken = await h.tokenFor(bystander.id);
        const res = await change(nurse.token, fields());
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ message: expect.any(String) });

        // Both sign-ins are needed: the first shows that the old password stopped working, the
        // second that the new one took its place.
        expect((await login(nurse.phone, PASSWORD)).statusCode).toBe(400);
        expect((await login(nurse.phone, 'fresh-pass')).statusCode).toBe(200);
        const { password_hash } = await h.db
          .selectFrom('users')
          .select('password_hash')
          .where('id', '=', nurse.id)
          .executeTakeFirstOrThrow();
        // The stored value starts with the name of the hash scheme and a dollar sign, and must not
        // contain the password in readable form.
        expect(password_hash).toMatch(/^scrypt\$/);
        expect(password_hash).not.toContain('fresh-pass');

        expect(await signedIn(nurse.token)).toBe(true);
        expect((await getWith(h.app, '/profile/', nurse.other)).statusCode).toBe(401);
        expect(await signedIn(bystanderToken)).toBe(true);
      });

      // Each row breaks one rule and names the field the message must mention. The length cases
      // change both new fields alike, so that the length and not a differing confirmation is what
      // gets refused; 4 and 31 lie just outside the accepted 5 to 30.
      it.each<[string, Record<string, unknown>, string]>([
        ['a wrong current password', { old_password: 'wrong-pass' }, 'old_password'],
        ['an empty current password', { old_password: '' }, 'old_password'],
        ['no current password', { old_password: undefined }, 'old_password'],
        ['a new password of 4 characters', { new_password1: 'abcd', new_password2: 'abcd' }, 'new_password1'],
        [
          'a new password of 31 characters',
          { new_password1: 'x'.repeat(31), new_password2: 'x'.repeat(31) },
          'new_password1',
        ],
        ['an empty new password', { new_password1: '', new_password2: '' }, 'new_password1'],
        ['a different confirmation', { new_password2: 'other-pass' }, 'new_password2'],
        ['no confirmation', { new_password2: undefined }, 'new_password2'],
        ['a password that is not text', { new_password1: { x: 1 } }, 'new_password1'],
      ])('refuses %s with 400 naming the field and changes nothing', async (_case, patch, field) => {
        const nurse = await nurseWithSessions();
        const res = await change(nurse.token, fields(patch));
        expect(res.statusCode).toBe(400);
        expect(res.json().message).toMatch(new RegExp(field));
        // The old password still signs in and the second session still works, so a refused request
        // had neither of the two effects of a change.
        expect((await login(nurse.phone, PASSWORD)).statusCode).toBe(200);
        expect(await signedIn(nurse.other)).toBe(true);
      });

      it('accepts new passwords of 5 and of 30 characters', async () => {
        const nurse = await nurseWithSessions();
        const longest = 'y'.repeat(30);
        expect(
          (await change(nurse.token, fields({ new_password1: 'abcde', new_password2: 'abcde' }))).statusCode,
        ).toBe(200);
        // The second change starts from the password the first one set, and it can use the same
        // token because the caller stays signed in. Both ends of the range, 5 and 30, are
        // therefore tried on one account.
        const res = await change(nurse.token, {
          old_password: 'abcde',
          new_password1: longest,
          new_password2: longest,
        });
        expect(res.statusCode).toBe(200);
        expect((await login(nurse.phone, longest)).statusCode).toBe(200);
      });

      it('limits the checks of the current password per account', async () => {
        const app = await h.buildApp({ loginMaxPerPhone: 2 });
        try {
          const nurse = await nurseWithSessions();
          expect((await change(nurse.token, fields({ old_password: 'guess-one' }), app)).statusCode).toBe(
            400,
          );
          expect((await change(nurse.token, fields({ old_password: 'guess-two' }), app)).statusCode).toBe(
            400,
          );
          // The body is correct this time, yet the two wrong guesses have used up the limit of 2.
          // A right password must not get past the limit, or guessing could go on until it
          // succeeded.
          const refused = await change(nurse.token, fields(), app);
          expect(refused.statusCode).toBe(429);
          expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
          // The old password still works, so the refused request stored nothing although its
          // current password was right.
          expect((await login(nurse.phone, PASSWORD)).statusCode).toBe(200);
        } finally {
          await app.close();
        }
      });

      it('counts wrong current passwords on the sign-in counters of the number and address', async () => {
        const app = await h.buildApp({ loginMaxPerPhoneAndAddress: 2 });
        try {
          const nurse = await nurseWithSessions();
          // Separate from login because it needs the limited app and a chosen address: the counter
          // under test belongs to a number and an address together.
          const signIn = (from: string) =>
            app.inject({
              method: 'POST',
              url: '/api/login/',
              payload: { phone: nurse.phone, password: PASSWORD },
              remoteAddress: from,
            });
          // These guesses are sent without an address, so they count for the one postJson uses by
          // default. The first sign-in below must come from that same address to be refused.
          for (const guess of ['guess-one', 'guess-two']) {
            expect((await change(nurse.token, fields({ old_password: guess }), app)).statusCode).toBe(400);
          }
          const refused = await signIn('10.20.0.1');
          expect(refused.statusCode).toBe(429);
          expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
          // The same number and password from another address still get in, so it is the pair that
          // is blocked and not the number alone.
          expect((await signIn('10.20.0.2')).statusCode).toBe(200);
        } finally {
          await app.close();
        }
      });

      it('never counts a right current password', async () => {
        const app = await h.buildApp({ loginMaxPerPhoneAndAddress: 2, loginMaxPerPhone: 2 });
        try {
          const nurse = await nurseWithSessions();
          // Five passwords give four changes in a row, twice the limit of 2. If right passwords
          // were counted, the third change would already get 429.
          const passwords = [PASSWORD, 'pass-one', 'pass-two', 'pass-three', 'pass-four'];
          // The last password is left out because nothing follows it: the steps run from PASSWORD
          // to pass-one up to pass-three to pass-four, and i + 1 reaches 4 at most, which is why
          // the assertion on the next line holds.
          for (const [i, current] of passwords.slice(0, -1).entries()) {
            const next = passwords[i + 1]!;
            const body = { old_password: current, new_password1: next, new_password2: next };
            expect((await change(nurse.token, body, app)).statusCode).toBe(200);
          }
        } finally {
          await app.close();
        }
      });

      it.each(STRANGERS)('refuses %s with %i', async (_case, status, token) => {
        expect((await change(await token(h), fields())).statusCode).toBe(status);
      });
    });

    describe('phone number change', () => {
      // The phone is typed unknown so that tests can send malformed or missing values. The address
      // is optional and matters just to the tests of the limits.
      const requestCode = (
        token: string | undefined,
        phone: unknown,
        app: FastifyInstance = h.app,
        from?: string,
      ) => postJson(app, '/update-user/phone-update-code/', { phone }, token, from);
      const confirm = (
        token: string | undefined,
        code: unknown,
        app: FastifyInstance = h.app,
        from?: string,
      ) => postJson(app, '/update-user/phone-update/', { code }, token, from);
      // Asks the registration route for a code. Without a token it is the public request that
      // texts a reset code to a registered number; with one, the route can also recognise the
      // number the nurse is waiting to confirm. The header is left out entirely when there is no
      // token.
      const resend = (
        token: string | undefined,
        phone: string,
        app: FastifyInstance = h.app,
        from?: string,
      ) =>
        app.inject({
          method: 'POST',
          url: '/api/register/get_code/?',
          payload: { phone },
          headers: token ? { authorization: `Token ${token}` } : {},
          remoteAddress: from ?? '10.20.0.1',
        });

      it('texts a six-digit code to the new number, kept hashed with the number it confirms', async () => {
        const nurse = await nurseWithSessions();
        const res = await requestCode(nurse.token, NEW_PHONE);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ message: expect.any(String) });
        // Comparing the list of recipients shows that one message went out and that the nurse's
        // present number received none.
        expect((await outbox.read()).map((entry) => entry.to)).toEqual([NEW_PHONE]);
        const code = await outbox.lastCode(NEW_PHONE);
        const rows = await h.db.selectFrom('account_codes').selectAll().execute();
        // The whole table is compared, so this also checks that asking once leaves a single row.
        expect(rows).toEqual([
          expect.objectContaining({
            user_id: nurse.id,
            purpose: 'phone',
            pending_phone: NEW_PHONE,
            tries: 0,
          }),
        ]);
        expect(rows[0]?.code_hash).not.toContain(code);
        // Asking for a code changes nothing yet; the account keeps its number until the code is
        // confirmed.
        expect(await phoneOf(nurse.id)).toBe(nurse.phone);
      });

      it('moves the account to the new number with the code and ends every session of it', async () => {
        const nurse = await nurseWithSessions();
        await requestCode(nurse.token, NEW_PHONE);
        const res = await confirm(nurse.token, await outbox.lastCode(NEW_PHONE));
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ message: expect.any(String) });

        expect(await phoneOf(nurse.id)).toBe(NEW_PHONE);
        // Unlike a password change, this ends the caller's own session too, so the nurse has to
        // sign in again with the new number.
        expect((await getWith(h.app, '/profile/', nurse.token)).statusCode).toBe(401);
        expect((await getWith(h.app, '/profile/', nurse.other)).statusCode).toBe(401);
        expect((await login(nurse.phone)).statusCode).toBe(400);
        const again = await login(NEW_PHONE);
        expect(again.statusCode).toBe(200);
        // The profile route answers with a list, and its first entry is the nurse's own profile.
        const [own] = (await getWith(h.app, '/profile/', again.json().data.auth_token)).json();
        expect(own.user.phone).toBe(NEW_PHONE);
        expect((await getWith(h.app, `/detail/${nurse.profileId}`)).statusCode).toBe(200);
        // The used code is deleted and not just marked, so the table is empty again.
        expect(await h.db.selectFrom('account_codes').selectAll().execute()).toEqual([]);
      });

      // The number must match exactly and is not tidied up first: a country code or one trailing
      // blank is enough to refuse it. The second case has the right ten digits in length and fails
      // on its second digit, 5.
      it.each<[string, unknown]>([
        ['an empty number', ''],
        ['a 9 followed by a digit below 6', '9512345678'],
        ['one digit too few', '986123456'],
        ['one digit too many', '98612345678'],
        ['a country code', '+9779861234567'],
        ['a blank after it', `${NEW_PHONE} `],
        ['no number at all', undefined],
      ])('refuses %s with 400 naming phone and sends nothing', async (_case, phone) => {
        const nurse = await nurseWithSessions();
        const res = await requestCode(nurse.token, phone);
        expect(res.statusCode).toBe(400);
        expect(res.json().message).toMatch(/phone/);
        expect(await outbox.read()).toEqual([]);
        expect(await h.db.selectFrom('account_codes').selectAll().execute()).toEqual([]);
      });

      it("refuses the nurse's own number with 400 naming phone", async () => {
        const nurse = await nurseWithSessions();
        const res = await requestCode(nurse.token, nurse.phone);
        expect(res.statusCode).toBe(400);
        // The anchored prefix sets this refusal apart from the TAKEN text, which applies when the
        // number belongs to somebody else.
        expect(res.json().message).toMatch(/^phone: /);
        expect(await outbox.read()).toEqual([]);
      });

      // The group of the holder makes no difference. These users are created without verified:
      // false, in contrast to the next test, where an unverified holder does not block the change.
      it.each<[string, Partial<Parameters<Harness['createUser']>[0]>]>([
        ['a client', { group: 'client' }],
        ['another nurse', { group: 'nurse' }],
      ])('refuses the number of %s with the text the app knows', async (_case, fixture) => {
        await h.createUser({ ...fixture, phone: NEW_PHONE });
        const nurse = await nurseWithSessions();
        const res = await requestCode(nurse.token, NEW_PHONE);
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ message: TAKEN });
        expect(await outbox.read()).toEqual([]);
      });

      it('lets an unverified registration of the number give way to the nurse who confirms it', async () => {
        const pending = await h.createUser({ group: 'nurse', verified: false, phone: NEW_PHONE });
        const nurse = await nurseWithSessions();
        expect((await requestCode(nurse.token, NEW_PHONE)).statusCode).toBe(200);
        expect((await confirm(nurse.token, await outbox.lastCode(NEW_PHONE))).statusCode).toBe(200);
        expect(await phoneOf(nurse.id)).toBe(NEW_PHONE);
        // The unverified account is removed altogether when the nurse confirms, which leaves the
        // number with a single holder.
        expect(await h.db.selectFrom('users').select('id').where('id', '=', pending.id).execute()).toEqual(
          [],
        );
      });

      // The attempts are functions of the real code, which is known only after it has been sent. A
      // fixed wrong code could match it by chance.
      it.each<[string, (code: string) => unknown]>([
        ['a wrong code', (code) => otherCode(code)],
        ['an empty code', () => ''],
        ['a code that is not text', () => ({ code: 1 })],
      ])('refuses %s with 400 and keeps the number and the sessions', async (_case, attempt) => {
        const nurse = await nurseWithSessions();
        await requestCode(nurse.token, NEW_PHONE);
        const res = await confirm(nurse.token, attempt(await outbox.lastCode(NEW_PHONE)));
        expect(res.statusCode).toBe(400);
        expect(res.json().message).toMatch(/code/);
        expect(await phoneOf(nurse.id)).toBe(nurse.phone);
        expect(await signedIn(nurse.token)).toBe(true);
      });

      // The fifth wrong attempt uses the code up: after 4 the right one still gets 200, after 5 it
      // gets 400 like any other.
      it.each([
        [4, 200],
        [5, 400],
      ])('after %i wrong codes the right one responds %i', async (wrong, status) => {
        const nurse = await nurseWithSessions();
        await requestCode(nurse.token, NEW_PHONE);
        const code = await outbox.lastCode(NEW_PHONE);
        for (let i = 0; i < wrong; i++)
          expect((await confirm(nurse.token, otherCode(code))).statusCode).toBe(400);
        expect((await confirm(nurse.token, code)).statusCode).toBe(status);
      });

      it('takes a code once', async () => {
        const nurse = await nurseWithSessions();
        await requestCode(nurse.token, NEW_PHONE);
        const code = await outbox.lastCode(NEW_PHONE);
        expect((await confirm(nurse.token, code)).statusCode).toBe(200);
        // Confirming ended every session, so a fresh token is needed. With the old one the second
        // attempt would get 401 and say nothing about the code.
        const again = await login(NEW_PHONE);
        expect((await confirm(again.json().data.auth_token, code)).statusCode).toBe(400);
      });

      it('refuses a code when none was asked for, and the code of another nurse', async () => {
        const nurse = await nurseWithSessions();
        const other = await nurseWithSessions();
        await requestCode(other.token, NEW_PHONE);
        // One request covers both halves of the title: this nurse has no code of her own, and the
        // one she sends is valid only for the other account.
        expect((await confirm(nurse.token, await outbox.lastCode(NEW_PHONE))).statusCode).toBe(400);
        expect(await phoneOf(nurse.id)).toBe(nurse.phone);
        expect(await phoneOf(other.id)).toBe(other.phone);
      });

      it('does not take a password reset code as a phone-change code', async () => {
        const nurse = await nurseWithSessions();
        // Without a token this texts a reset code to the nurse's registered number. The account
        // then has a live code with the right digits, and only its purpose can make the
        // confirmation fail.
        expect((await resend(undefined, nurse.phone)).statusCode).toBe(200);
        expect((await confirm(nurse.token, await outbox.lastCode(nurse.phone))).statusCode).toBe(400);
        expect(await phoneOf(nurse.id)).toBe(nurse.phone);
      });

      it('refuses the code with the text the app knows when the number was taken meanwhile', async () => {
        const nurse = await nurseWithSessions();
        await requestCode(nurse.token, NEW_PHONE);
        // The number was free when the code was asked for, so the check made then is not enough;
        // it has to be repeated when the code is confirmed.
        await h.createUser({ group: 'nurse', phone: NEW_PHONE });
        const res = await confirm(nurse.token, await outbox.lastCode(NEW_PHONE));
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ message: TAKEN });
        expect(await phoneOf(nurse.id)).toBe(nurse.phone);
        expect(await signedIn(nurse.token)).toBe(true);
      });

      describe('code lifetime (fake clock)', () => {
        // Kept outside the tests so that afterEach closes the app even when an expectation fails
        // halfway.
        let timed: FastifyInstance | undefined;
        afterEach(async () => {
          await timed?.close();
          timed = undefined;
        });

        // The two cases meet at the boundary: one millisecond before CODE_TTL_MS the code is
        // accepted, and at exactly CODE_TTL_MS it has expired.
        it.each([
          ['just before ten minutes', 200, CODE_TTL_MS - 1],
          ['at ten minutes', 400, CODE_TTL_MS],
        ])('a code used %s responds %i', async (_case, status, elapsed) => {
          let now = Date.parse('2026-03-01T08:00:00Z');
          // The clock reads the variable on each call, so raising now later moves the app's time
          // forward without waiting.
          timed = await buildApp(h.config, { database: h.database, logger: false, clock: () => now });
          const nurse = await nurseWithSessions();
          expect((await requestCode(nurse.token, NEW_PHONE, timed)).statusCode).toBe(200);
          now += elapsed;
          expect((await confirm(nurse.token, await outbox.lastCode(NEW_PHONE), timed)).statusCode).toBe(
            status,
          );
        });

        it('sends a new code through get_code after the first has expired', async () => {
          let now = Date.parse('2026-03-01T08:00:00Z');
          timed = await buildApp(h.config, { database: h.database, logger: false, clock: () => now });
          const nurse = await nurseWithSessions();
          await requestCode(nurse.token, NEW_PHONE, timed);
          now += CODE_TTL_MS + 60_000;
          // No account holds this number yet, so a 200 here means that the pending change still
          // counts after its code has expired, and the nurse need not start again.
          expect((await resend(nurse.token, NEW_PHONE, timed)).statusCode).toBe(200);
          expect((await confirm(nurse.token, await outbox.lastCode(NEW_PHONE), timed)).statusCode).toBe(200);
          expect(await phoneOf(nurse.id)).toBe(NEW_PHONE);
        });
      });

      describe('sending the code again through POST /register/get_code/?', () => {
        it('sends a new phone-change code to the pending number of the signed-in nurse', async () => {
          const nurse = await nurseWithSessions();
          await requestCode(nurse.token, NEW_PHONE);
          const first = await outbox.lastCode(NEW_PHONE);
          const res = await resend(nurse.token, NEW_PHONE);
          expect(res.statusCode).toBe(200);
          expect((await outbox.read()).map((entry) => entry.to)).toEqual([NEW_PHONE, NEW_PHONE]);
          const second = await outbox.lastCode(NEW_PHONE);
          // Two random codes can be equal, and the first would then be accepted. When they differ,
          // the failed attempt costs one try and leaves the second code usable.
          if (first !== second) expect((await confirm(nurse.token, first)).statusCode).toBe(400);
          expect((await confirm(nurse.token, second)).statusCode).toBe(200);
          expect(await phoneOf(nurse.id)).toBe(NEW_PHONE);
        });

        // The number is pending for one nurse but belongs to no account. Only her own token makes
        // it known to the route; for other callers it stays an unknown number, and the outbox
        // keeps just the first message.
        it.each<[string, (h: Harness, nurse: { token: string }) => Promise<string | undefined>]>([
          ['without a token', async () => undefined],
          ["with another nurse's token", async (h) => h.tokenFor((await h.createNurse()).id)],
        ])('keeps its usual behaviour %s: an unknown number gets 400', async (_case, token) => {
          const nurse = await nurseWithSessions();
          await requestCode(nurse.token, NEW_PHONE);
          const res = await resend(await token(h, nurse), NEW_PHONE);
          expect(res.statusCode).toBe(400);
          expect(await outbox.read()).toHaveLength(1);
        });

        it("still sends a password reset code to the signed-in nurse's own number", async () => {
          const nurse = await nurseWithSessions();
          await requestCode(nurse.token, NEW_PHONE);
          expect((await resend(nurse.token, nurse.phone)).statusCode).toBe(200);
          const rows = await h.db.selectFrom('account_codes').select(['purpose', 'pending_phone']).execute();
          // One live code per account: the reset code replaced the phone-change code.
          expect(rows).toEqual([{ purpose: 'reset', pending_phone: null }]);
          // With the phone-change code replaced, the new number is no longer pending, so the route
          // now treats it as unknown.
          expect((await resend(nurse.token, NEW_PHONE)).statusCode).toBe(400);
        });

        it('refuses a pending number that another account has taken meanwhile', async () => {
          const nurse = await nurseWithSessions();
          await requestCode(nurse.token, NEW_PHONE);
          await h.createUser({ phone: NEW_PHONE });
          const res = await resend(nurse.token, NEW_PHONE);
          expect(res.statusCode).toBe(400);
          expect(res.json()).toEqual({ message: TAKEN });
          expect(await outbox.read()).toHaveLength(1);
        });
      });

      describe('abuse limits', () => {
        let limited: FastifyInstance | undefined;
        // Remembers the app it builds so that afterEach can close it; a test should therefore call
        // this once.
        const limitedApp = async (more: Partial<Config>) => {
          limited = await h.buildApp(more);
          return limited;
        };
        afterEach(async () => {
          await limited?.close();
          limited = undefined;
        });
        const expectTooMany = (res: Response) => {
          expect(res.statusCode).toBe(429);
          expect(res.json()).toEqual({ message: expect.stringMatching(/Too many/) });
          // A missing header fails here too, because Number(undefined) is NaN and NaN is not
          // greater than 0.
          expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
        };

        it('counts codes per number, resends and other accounts included', async () => {
          const app = await limitedApp({ codeMaxPerPhone: 2 });
          const [first, second] = [await nurseWithSessions(), await nurseWithSessions()];
          // The addresses differ so that the number is what the four requests for it share. The
          // request and the resend use up the limit of 2, after which both nurses are refused.
          expect((await requestCode(first.token, NEW_PHONE, app, '10.0.0.1')).statusCode).toBe(200);
          expect((await resend(first.token, NEW_PHONE, app, '10.0.0.2')).statusCode).toBe(200);
          expectTooMany(await requestCode(second.token, NEW_PHONE, app, '10.0.0.3'));
          expectTooMany(await resend(first.token, NEW_PHONE, app, '10.0.0.4'));
          expect(await outbox.read()).toHaveLength(2);
          // The same nurse and address succeed with another number, so the refusal belonged to the
          // number.
          expect((await requestCode(second.token, '9861111111', app, '10.0.0.3')).statusCode).toBe(200);
        });

        it('counts code requests per address, together with the registration routes', async () => {
          const app = await limitedApp({ codeMaxPerAddress: 2 });
          const nurse = await nurseWithSessions();
          // A public reset code and a phone-change code add up to 2 on one counter, so both routes
          // are refused from that address afterwards, while another address still gets through.
          expect((await resend(undefined, nurse.phone, app, '10.1.0.1')).statusCode).toBe(200);
          expect((await requestCode(nurse.token, NEW_PHONE, app, '10.1.0.1')).statusCode).toBe(200);
          expectTooMany(await requestCode(nurse.token, '9861111111', app, '10.1.0.1'));
          expectTooMany(await resend(undefined, nurse.phone, app, '10.1.0.1'));
          expect((await requestCode(nurse.token, '9861111111', app, '10.1.0.2')).statusCode).toBe(200);
        });

        it('counts phone-change codes per account, whatever the number', async () => {
          const app = await limitedApp({ codeMaxPerAccount: 2 });
          const nurse = await nurseWithSessions();
          expect((await requestCode(nurse.token, '9861111111', app, '10.2.0.1')).statusCode).toBe(200);
          expect((await requestCode(nurse.token, '9862222222', app, '10.2.0.2')).statusCode).toBe(200);
          expectTooMany(await requestCode(nurse.token, '9863333333', app, '10.2.0.3'));
          expectTooMany(await resend(nurse.token, '9862222222', app, '10.2.0.4'));
          const other = await nurseWithSessions();
          // Another nurse succeeds with the same number and address that were just refused, which
          // leaves the account as the reason for the refusal.
          expect((await requestCode(other.token, '9863333333', app, '10.2.0.3')).statusCode).toBe(200);
        });

        it('counts code attempts per account, from any address', async () => {
          const app = await limitedApp({ codeChecksMaxPerAccount: 2 });
          const nurse = await nurseWithSessions();
          await requestCode(nurse.token, NEW_PHONE, app);
          const code = await outbox.lastCode(NEW_PHONE);
          expect((await confirm(nurse.token, otherCode(code), app, '10.3.0.1')).statusCode).toBe(400);
          expect((await confirm(nurse.token, otherCode(code), app, '10.3.0.2')).statusCode).toBe(400);
          // The right code gets 429 as well, so the limit is applied before the code can take
          // effect, and the number stays as it was.
          expectTooMany(await confirm(nurse.token, code, app, '10.3.0.3'));
          expect(await phoneOf(nurse.id)).toBe(nurse.phone);
        });

        it('counts code attempts per address, together with the registration routes', async () => {
          const app = await limitedApp({ codeChecksMaxPerAddress: 2 });
          const [first, second] = [await nurseWithSessions(), await nurseWithSessions()];
          await requestCode(second.token, NEW_PHONE, app);
          const reset = { code: '000000', phone: first.phone };
          expect(
            (await postJson(app, '/register/reset_password/', reset, undefined, '10.4.0.1')).statusCode,
          ).toBe(400);
          // The first nurse has asked for no code, so both of her attempts fail whatever the
          // digits are, and together they fill the address counter through two different routes.
          expect((await confirm(first.token, '000000', app, '10.4.0.1')).statusCode).toBe(400);
          expectTooMany(await confirm(second.token, await outbox.lastCode(NEW_PHONE), app, '10.4.0.1'));
          // The same code works from another address, so the attempt refused by the limit did not
          // use it up.
          expect(
            (await confirm(second.token, await outbox.lastCode(NEW_PHONE), app, '10.4.0.2')).statusCode,
          ).toBe(200);
        });
      });

      it('responds 502 when the code cannot be sent', async () => {
        const app = await buildApp(h.config, {
          database: h.database,
          logger: false,
          sms: { send: () => Promise.reject(new Error('gateway down')) },
        });
        try {
          const nurse = await nurseWithSessions();
          const res = await requestCode(nurse.token, NEW_PHONE, app);
          expect(res.statusCode).toBe(502);
          expect(res.json()).toEqual({ message: expect.any(String) });
          expect(await phoneOf(nurse.id)).toBe(nurse.phone);
        } finally {
          await app.close();
        }
      });

      it.each(STRANGERS)('refuses %s with %i on both routes', async (_case, status, token) => {
        const key = await token(h);
        expect((await requestCode(key, NEW_PHONE)).statusCode).toBe(status);
        // Any six digits will do, since the token must be refused before the code matters.
        expect((await confirm(key, '123456')).statusCode).toBe(status);
        expect(await outbox.read()).toEqual([]);
      });
    });
  },
  FAST_LIMITS,
);
