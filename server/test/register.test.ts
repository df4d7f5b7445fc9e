/*
 * Covers registration from the form rules up to the HTTP routes that create an account, verify it,
 * send codes and reset a password. The rule tests call the functions directly. The route tests
 * register or request a code, read the texted code from the outbox and send it back, so the outbox
 * is emptied before each of them. Tests of code lifetime and of limits build their own app on the
 * harness's database with a clock they can move, and close it afterwards. Client addresses are
 * passed explicitly wherever a limit depends on them.
 */
import { rm } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { CODE_TTL_MS } from '../src/accounts/codes.js';
import type { SmsSender } from '../src/accounts/sms.js';
import {
  matchesEmailPattern,
  registrationProblem,
  type RegistrationFields,
} from '../src/routes/register/rules.js';
import { describeEngines, PASSWORD } from './support/harness.js';
import { otherCode, outboxOf } from './support/outbox.js';

/**
 * A form that passes the rules. Cases patch just what they examine, so a refusal can be put down
 * to the patch. Its phone number is also the one by which the route tests look up accounts and
 * messages.
 */
const FORM: RegistrationFields = {
  first_name: 'Sita',
  last_name: 'Rai',
  phone: '9812345678',
  password1: 'secret1',
  password: 'secret1',
  email: '',
};

describe('registration rules', () => {
  // Holds the edges that must pass: 2 and 25 letters for names, 5 and 30 characters for passwords.
  // A password case has to patch both fields, since the confirmation must equal the password.
  // Extra nines are accepted in front of a number.
  it.each<[string, Partial<RegistrationFields>]>([
    ['two-letter names', { first_name: 'Ab', last_name: 'Cd' }],
    ['inner and trailing spaces in names', { first_name: 'Mary Ann ', last_name: 'De Souza' }],
    ['names of 25 characters', { first_name: 'A'.repeat(25) }],
    ['a lower-case e-mail address', { email: 'sita.rai+work@example.com' }],
    ['a number beginning with 96', { phone: '9612345678' }],
    ['a number beginning with 97', { phone: '9712345678' }],
    ['further leading nines', { phone: '999812345678' }],
    ['a password of 5 characters', { password1: 'abcde', password: 'abcde' }],
    ['a password of 30 characters', { password1: 'x'.repeat(30), password: 'x'.repeat(30) }],
  ])('accepts %s', (_case, patch) => {
    expect(registrationProblem({ ...FORM, ...patch })).toBeUndefined();
  });

  // Mirrors the table above from just outside the limits. `password1` is the password and
  // `password` its confirmation: a bad length is reported on the first, a mismatch on the second.
  // Two empty passwords agree with each other, yet are refused on `password1`.
  it.each<[string, Partial<RegistrationFields>, string]>([
    ['an empty first name', { first_name: '' }, 'first_name'],
    ['a one-letter first name', { first_name: 'A' }, 'first_name'],
    ['a first name of 26 characters', { first_name: 'A'.repeat(26) }, 'first_name'],
    ['a first name starting with a space', { first_name: ' Sita' }, 'first_name'],
    ['a digit in the first name', { first_name: 'Sita2' }, 'first_name'],
    ['a hyphen in the last name', { last_name: 'Rai-Shah' }, 'last_name'],
    ['a letter outside Latin', { last_name: 'Raï' }, 'last_name'],
    ['a capital in the e-mail address', { email: 'Sita@example.com' }, 'email'],
    ['an e-mail address without a domain', { email: 'sita@' }, 'email'],
    ['an empty phone', { phone: '' }, 'phone'],
    ['ten digits beginning with 95', { phone: '9512345678' }, 'phone'],
    ['nine digits beginning with 98', { phone: '981234567' }, 'phone'],
    ['a country code', { phone: '+9779812345678' }, 'phone'],
    ['a digit too many', { phone: '98123456789' }, 'phone'],
    ['an empty password', { password1: '', password: '' }, 'password1'],
    ['a password of 4 characters', { password1: 'abcd', password: 'abcd' }, 'password1'],
    ['a password of 31 characters', { password1: 'x'.repeat(31), password: 'x'.repeat(31) }, 'password1'],
    ['an empty confirmation', { password: '' }, 'password'],
    ['a different confirmation', { password: 'secret2' }, 'password'],
  ])('refuses %s, naming the field', (_case, patch, field) => {
    expect(registrationProblem({ ...FORM, ...patch })).toMatch(new RegExp(`^${field}: `));
  });

  // The app's own pattern, for comparison on inputs short enough for it to finish.
  const APP_EMAIL =
    /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;

  // A dot in the pattern stands for any one character, and the function has to reproduce that.
  // 'a@bCd' passes, with 'C' as the separator between 'b' and 'd', whereas 'a@bc' fails because
  // nothing is left for the last label once 'c' is the separator.
  it.each([
    'a@b.c',
    'a@bc',
    'a@b',
    'a.b@c.d',
    'a..b@c.d',
    'aXb@c.d',
    'a@bCd',
    'a@b-.c',
    'a@-b.c',
    'a@b.c-',
    'a@@b.c',
    '@b.c',
    'a@b..c',
    '.a@b.c',
    'a.@b.c',
  ])('decides %s as the app pattern does', (email) => {
    expect(matchesEmailPattern(email)).toBe(APP_EMAIL.test(email));
  });

  it('decides random short texts as the app pattern does', () => {
    // Picked to reach the different branches: '_' may stand before the '@' but in no domain label,
    // and 'A' and the space fit nowhere except as a separator.
    const alphabet = 'ab9-.@A_ ';
    // A fixed seed gives the same 5000 texts on each run, so a failure can be repeated.
    let seed = 12345;
    const next = () => {
      // A linear congruential step with results from 0 to 2^31 - 1. The first is 1406932606, which
      // makes the first length 1 + 6 = 7. Later products can exceed 2^53 and get rounded, but in
      // the same way each time.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    for (let i = 0; i < 5000; i++) {
      // Between 1 and 10 characters, short enough for the pattern to finish quickly.
      const length = 1 + (next() % 10);
      let email = '';
      for (let j = 0; j < length; j++) email += alphabet[next() % alphabet.length];
      // The text is passed as the message, so a failure shows which input was decided differently.
      expect(matchesEmailPattern(email), email).toBe(APP_EMAIL.test(email));
    }
  });

  it('decides an input that makes the app pattern backtrack without end', () => {
    // A hyphen can belong to a label or be the separator, so 120 repetitions can be split in a
    // vast number of ways, and the '@' at the end makes all of them fail. The expected results are
    // therefore written out, and the pattern itself must not be run here.
    expect(matchesEmailPattern(`a@${'a-'.repeat(120)}@`)).toBe(false);
    expect(matchesEmailPattern(`a@${'a-'.repeat(120)}a.b`)).toBe(true);
  });
});

/**
 * Raised far above what the ordinary tests use, because they share one default client address and
 * often one number. The tests of limits set the limit they examine back to a small value. The
 * limit per number and address and the one on checks per account are not among these.
 */
const FAST_LIMITS: Partial<Config> = {
  codeMaxPerPhone: 1000,
  codeMaxPerPhonePerDay: 1000,
  codeMaxPerAddress: 1000,
  codeChecksMaxPerAddress: 1000,
  codeChecksMaxPerAccountAndAddress: 1000,
};

describeEngines(
  'registration and codes',
  (h) => {
    const outbox = outboxOf(h);
    beforeEach(async () => {
      // Several tests compare the whole outbox with an exact list, so messages of an earlier test
      // would break them. With `force`, a file that does not exist is no error.
      await rm(outbox.file(), { force: true });
    });

    // The simulated client address is what the address limits count by. The helpers below pass on
    // `undefined` for an app or address they were not given, and a default parameter applies then
    // too.
    const post = (url: string, payload: object, app: FastifyInstance = h.app, remoteAddress = '10.9.0.1') =>
      app.inject({ method: 'POST', url: `/api${url}`, payload, remoteAddress });
    // The patch comes last, so it can replace even `type`. A value of undefined disappears when
    // the payload is turned into JSON, which is how a missing field is sent.
    const register = (patch: Record<string, unknown> = {}, app?: FastifyInstance, address?: string) =>
      post('/register/', { ...FORM, type: 1, ...patch }, app, address);
    // `id` is the key that the registration responded with, not a row number.
    const verify = (code: string, id: string, app?: FastifyInstance, address?: string) =>
      post('/register/verify/', { code, id }, app, address);
    // The `phone` field takes either a phone number or the key of a pending registration; tests
    // send both.
    const getCode = (phone: string, app?: FastifyInstance, address?: string) =>
      post('/register/get_code/', { phone }, app, address);
    const reset = (code: string, phone: string, app?: FastifyInstance, address?: string) =>
      post('/register/reset_password/', { code, phone }, app, address);
    const login = (phone: string, password: string) => post('/login/', { phone, password });
    // Takes one row without an order. While two pending registrations share a number it does not
    // say which, so those tests query the table themselves.
    const account = (phone: string) =>
      h.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

    describe('POST /register/', () => {
      it('creates an unverified nurse, responds with an unguessable key and texts a code', async () => {
        const res = await register({ email: 'sita@example.com' });
        expect(res.statusCode).toBe(201);
        const id: unknown = res.json().id;
        expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);

        const user = await account(FORM.phone);
        expect(user).toMatchObject({
          first_name: 'Sita',
          last_name: 'Rai',
          email: 'sita@example.com',
          user_group: 'nurse',
          verified: false,
        });
        // Key and password must not be readable in the row; the columns hold hashes.
        expect(user?.registration_key_hash).not.toContain(String(id));
        expect(user?.password_hash).not.toContain(FORM.password1);

        const [entry, ...more] = await outbox.read();
        // Exactly one message was sent: anything after the first would be collected here.
        expect(more).toEqual([]);
        expect(entry?.to).toBe(FORM.phone);
        // Parsing and printing again must give the same text, which proves a full ISO time in UTC.
        // A missing time becomes an invalid date, and `toISOString` then throws, so that fails as
        // well.
        expect(new Date(entry?.time ?? '').toISOString()).toBe(entry?.time);
        const code = await outbox.lastCode(FORM.phone);
        const stored = await h.db.selectFrom('account_codes').selectAll().execute();
        expect(stored).toHaveLength(1);
        // The code must not appear in clear in either column, as the hash would be pointless with
        // the code beside it.
        expect(stored[0]?.code_hash).not.toContain(code);
        expect(stored[0]?.salt).not.toContain(code);
      });

      it('keeps an empty e-mail address as an empty string', async () => {
        expect((await register({ email: '' })).statusCode).toBe(201);
        expect((await account(FORM.phone))?.email).toBe('');
      });

      // The first two messages have the 'field: ' form that the form rules produce; for the other
      // three it is enough that the field is mentioned.
      it.each<[string, Record<string, unknown>, RegExp]>([
        ['a broken rule', { first_name: 'S1ta' }, /^first_name: /],
        ['different passwords', { password: 'other-pass' }, /^password: /],
        ['a type other than 1', { type: 2 }, /type/],
        ['a missing field', { last_name: undefined }, /last_name/],
        ['a field that is not text', { phone: { x: 1 } }, /phone/],
      ])('refuses %s with 400 naming the field', async (_case, patch, message) => {
        const res = await register(patch);
        expect(res.statusCode).toBe(400);
        expect(res.json().message).toMatch(message);
        // A refusal must come before any effect: no account is created and no message is sent.
        expect(await account(FORM.phone)).toBeUndefined();
        expect(await outbox.read()).toEqual([]);
      });

      it('refuses the number of a verified account with the one text the app knows', async () => {
        const existing = await h.createUser({ phone: FORM.phone, group: 'nurse', firstName: 'Old' });
        const res = await register();
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ message: 'User with this phone number already exists' });
        // The harness creates verified accounts. Had the new form overwritten this one, the name
        // would now be 'Sita'.
        expect(await account(FORM.phone)).toMatchObject({
          id: existing.id,
          first_name: 'Old',
          verified: true,
        });
        expect(await outbox.read()).toEqual([]);
      });

      describe('a number registered again, from elsewhere, before it is verified', () => {
        // Registers one number twice with different names and passwords, from two addresses, and
        // returns what each party would know: key, code, password and address.
        const registerTwice = async () => {
          const first: string = (await register({ first_name: 'First' }, h.app, '10.7.0.1')).json().id;
          // Has to be read before the second registration, because `lastCode` gives the latest
          // code sent to the number.
          const firstCode = await outbox.lastCode(FORM.phone);
          const again = await register(
            { first_name: 'Second', password1: 'newpass', password: 'newpass' },
            h.app,
            '10.7.0.2',
          );
          expect(again.statusCode).toBe(201);
          const second: string = again.json().id;
          const secondCode = await outbox.lastCode(FORM.phone);
          expect(second).not.toBe(first);
          return {
            first: {
              id: first,
              code: firstCode,
              password: FORM.password1,
              name: 'First',
              address: '10.7.0.1',
            },
            second: {
              id: second,
              code: secondCode,
              password: 'newpass',
              name: 'Second',
              address: '10.7.0.2',
            },
          };
        };

        // Runs both orders, so that neither the earlier nor the later registration is favoured.
        // `as const` keeps the literals, which lets them index the result of `registerTwice`.
        it.each([
          ['the first', 'first', 'second'],
          ['the second', 'second', 'first'],
        ] as const)(
          'keeps both keys valid; %s verified wins, and the other then fails cleanly',
          async (_case, winner, loser) => {
            const both = await registerTwice();
            const rows = await h.db.selectFrom('users').select('first_name').orderBy('id').execute();
            // The second registration does not replace the first: two rows with the same number
            // exist side by side until one is verified.
            expect(rows).toEqual([{ first_name: 'First' }, { first_name: 'Second' }]);
            // Each key verifies with its own code only.
            if (both.first.code !== both.second.code) {
              // Two codes can turn out equal by chance, and then this attempt would rightly
              // succeed, hence the condition around it.
              expect((await verify(both.second.code, both.first.id)).statusCode).toBe(400);
            }

            const won = await verify(both[winner].code, both[winner].id, h.app, both[winner].address);
            expect(won.statusCode).toBe(200);
            const lost = await verify(both[loser].code, both[loser].id, h.app, both[loser].address);
            expect(lost.statusCode).toBe(400);
            expect(lost.json()).toEqual({ message: expect.any(String) });
            // The whole table is compared: verifying one registration also removes the rival row
            // for the same number.
            expect(await h.db.selectFrom('users').select(['first_name', 'verified']).execute()).toEqual([
              { first_name: both[winner].name, verified: true },
            ]);
            // The password that counts is the one sent with the verified registration, so a rival
            // who registered the same number cannot sign in with his.
            expect((await login(FORM.phone, both[winner].password)).statusCode).toBe(200);
            // The losing key is dead as well and cannot be used to ask for another code.
            expect((await getCode(both[loser].id)).statusCode).toBe(400);
          },
        );

        it('lets the number be registered again only while no registration of it is verified', async () => {
          const both = await registerTwice();
          // From here on the number belongs to a verified account, so a third registration, even
          // from a new address, meets the same refusal as any taken number.
          expect((await verify(both.first.code, both.first.id)).statusCode).toBe(200);
          const res = await register({}, h.app, '10.7.0.3');
          expect(res.statusCode).toBe(400);
          expect(res.json()).toEqual({ message: 'User with this phone number already exists' });
        });
      });
    });

    describe('POST /register/verify/', () => {
      it('verifies the account with the right code, once', async () => {
        const id: string = (await register()).json().id;
        const code = await outbox.lastCode(FORM.phone);
        // The password is right, but an unverified account cannot sign in.
        expect((await login(FORM.phone, FORM.password1)).statusCode).toBe(400);

        const res = await verify(code, id);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ message: expect.any(String) });
        // The hash of the key is cleared on success, so the key no longer leads to any account.
        expect(await account(FORM.phone)).toMatchObject({ verified: true, registration_key_hash: null });
        expect((await login(FORM.phone, FORM.password1)).statusCode).toBe(200);

        // Used: neither the code nor the key works again, and the key cannot ask for codes.
        expect((await verify(code, id)).statusCode).toBe(400);
        expect((await getCode(id)).statusCode).toBe(400);
      });

      // The rows are functions because the key and the code exist only once the test has
      // registered. The unknown key has the right length and alphabet, and the '1' tries a row
      // number; both come with the correct code, so the key must be what fails.
      it.each<[string, (id: string, code: string) => { code: string; id: string }]>([
        ['a wrong code', (id, code) => ({ code: otherCode(code), id })],
        ['an unknown key', (_id, code) => ({ code, id: 'A'.repeat(43) })],
        ['a sequential number as key', (_id, code) => ({ code, id: '1' })],
      ])('refuses %s with 400 and leaves the account unverified', async (_case, attempt) => {
        const id: string = (await register()).json().id;
        const code = await outbox.lastCode(FORM.phone);
        const body = attempt(id, code);
        const res = await verify(body.code, body.id);
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ message: expect.any(String) });
        expect((await account(FORM.phone))?.verified).toBe(false);
      });

      // A code survives four wrong attempts and is dead after the fifth. Even the right digits
      // then get 400, the same status as a wrong code, not the 429 of the address and account
      // limits.
      it.each([
        [4, 200],
        [5, 400],
      ])('after %i wrong codes the right one responds %i', async (wrong, status) => {
        const id: string = (await register()).json().id;
        const code = await outbox.lastCode(FORM.phone);
        for (let i = 0; i < wrong; i++) expect((await verify(otherCode(code), id)).statusCode).toBe(400);
        expect((await verify(code, id)).statusCode).toBe(status);
      });

      it('a refused verification is not mistaken for a password reset code', async () => {
        const id: string = (await register()).json().id;
        const code = await outbox.lastCode(FORM.phone);
        // The digits are right but were issued for a registration. The code must be refused for a
        // reset, and the failed try must not use it up, as the next line shows.
        expect((await reset(code, FORM.phone)).statusCode).toBe(400);
        expect((await verify(code, id)).statusCode).toBe(200);
      });
    });

    describe('code lifetime (fake clock)', () => {
      let now = Date.parse('2026-03-01T08:00:00Z');
      let timed: FastifyInstance | undefined;
      // Closes the app of the test that just ran, also after a failure. The variable is still
      // undefined if building the app itself failed.
      afterEach(async () => {
        await timed?.close();
        timed = undefined;
      });

      // The lifetime excludes its end: a code is good one millisecond before `CODE_TTL_MS` has
      // passed and refused when exactly that much has.
      it.each([
        ['just before ten minutes', 200, CODE_TTL_MS - 1],
        ['at ten minutes', 400, CODE_TTL_MS],
        ['after an hour', 400, 60 * 60 * 1000],
      ])('a code used %s responds %i', async (_case, status, elapsed) => {
        // Set again for each case, because the one before has moved the shared variable.
        now = Date.parse('2026-03-01T08:00:00Z');
        // The clock is a function that reads `now` when called, so adding to the variable later
        // moves the time of the running app.
        timed = await buildApp(h.config, { database: h.database, logger: false, clock: () => now });
        const id: string = (await register({}, timed)).json().id;
        const code = await outbox.lastCode(FORM.phone);
        // The time of the message comes from the same clock, which proves that the app really runs
        // on it.
        expect((await outbox.read())[0]?.time).toBe('2026-03-01T08:00:00.000Z');
        now += elapsed;
        expect((await verify(code, id, timed)).statusCode).toBe(status);
      });
    });

    describe('POST /register/get_code/?', () => {
      it('is reached by the URL the app sends, with the bare "?"', async () => {
        const nurse = await h.createUser({ group: 'nurse' });
        // Sent without the `getCode` helper, whose URL has no question mark. An empty query must
        // still reach the route.
        const res = await h.app.inject({
          method: 'POST',
          url: '/api/register/get_code/?',
          payload: { phone: nurse.phone },
        });
        expect(res.statusCode).toBe(200);
        expect((await outbox.read()).map((e) => e.to)).toEqual([nurse.phone]);
      });

      // The second value is a function because the key is known only after registering.
      it.each([
        ['the phone number', () => FORM.phone],
        ['the pending account key', (id: string) => id],
      ])('sends a new registration code by %s, replacing the one before', async (_case, value) => {
        const id: string = (await register()).json().id;
        const first = await outbox.lastCode(FORM.phone);
        expect((await getCode(value(id))).statusCode).toBe(200);
        const entries = await outbox.read();
        expect(entries.map((e) => e.to)).toEqual([FORM.phone, FORM.phone]);
        const second = await outbox.lastCode(FORM.phone);
        // Skipped if the new code happens to equal the old one, which would then be valid.
        if (first !== second) expect((await verify(first, id)).statusCode).toBe(400);
        expect((await verify(second, id)).statusCode).toBe(200);
      });

      it.each([
        ['an unknown number', '9811111111'],
        ['an unknown key', 'B'.repeat(43)],
        ['a sequential account number', '1'],
        ['something else', 'hello'],
      ])('refuses %s with 400 and sends nothing', async (_case, value) => {
        // An account exists, so a low row number such as '1' could be a real one and must still
        // not be accepted.
        await h.createUser({ phone: '9822222222', group: 'nurse' });
        const res = await getCode(value);
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ message: expect.any(String) });
        expect(await outbox.read()).toEqual([]);
      });
    });

    describe('POST /register/reset_password/', () => {
      it('sets the password to the code and revokes every token of the account', async () => {
        const nurse = await h.createUser({ group: 'nurse' });
        // Two tokens, since revoking only the newest would go unnoticed with one. The other user
        // shows that the revocation stops at the account.
        const tokens = [await h.tokenFor(nurse.id), await h.tokenFor(nurse.id)];
        const bystander = await h.createUser();
        const bystanderToken = await h.tokenFor(bystander.id);

        expect((await getCode(nurse.phone)).statusCode).toBe(200);
        const code = await outbox.lastCode(nurse.phone);
        const res = await reset(code, nurse.phone);
        expect(res.statusCode).toBe(200);

        // The reset takes effect at once: the old password is refused and the code itself is the
        // new one.
        expect((await login(nurse.phone, PASSWORD)).statusCode).toBe(400);
        expect((await login(nurse.phone, code)).statusCode).toBe(200);
        for (const token of tokens) {
          const list = await h.app.inject({
            method: 'GET',
            url: '/api/list',
            headers: { authorization: `Token ${token}` },
          });
          // Visitors can read the list without any token, so the 401 shows that a revoked token is
          // refused and not treated as if none had been sent.
          expect(list.statusCode).toBe(401);
        }
        const kept = await h.app.inject({
          method: 'GET',
          url: '/api/list',
          headers: { authorization: `Token ${bystanderToken}` },
        });
        expect(kept.statusCode).toBe(200);
        // Used once.
        expect((await reset(code, nurse.phone)).statusCode).toBe(400);
      });

      it.each<[string, (phone: string, code: string) => { code: string; phone: string }]>([
        ['a wrong code', (phone, code) => ({ code: otherCode(code), phone })],
        ['the code of another number', (_phone, code) => ({ code, phone: '9833333333' })],
      ])('refuses %s with 400 and keeps the password and tokens', async (_case, attempt) => {
        const nurse = await h.createUser({ group: 'nurse' });
        // The other number has an account of its own, so the refusal cannot be blamed on an
        // unknown number: the code is bound to the number it was sent to.
        await h.createUser({ phone: '9833333333' });
        const token = await h.tokenFor(nurse.id);
        await getCode(nurse.phone);
        const body = attempt(nurse.phone, await outbox.lastCode(nurse.phone));
        expect((await reset(body.code, body.phone)).statusCode).toBe(400);
        // The old password still signs in, so a failed attempt changes nothing, and the token
        // checked next stays valid.
        expect((await login(nurse.phone, PASSWORD)).statusCode).toBe(200);
        const list = await h.app.inject({
          method: 'GET',
          url: '/api/list',
          headers: { authorization: `Token ${token}` },
        });
        expect(list.statusCode).toBe(200);
      });

      it('refuses a reset without a code sent', async () => {
        const nurse = await h.createUser({ group: 'nurse' });
        // With no code on record, any six digits must fail.
        expect((await reset('123456', nurse.phone)).statusCode).toBe(400);
      });
    });

    describe('abuse limits', () => {
      let now = Date.parse('2026-03-01T08:00:00Z');
      let limited: FastifyInstance | undefined;
      // Builds an app with the given limits laid over the harness's configuration and sets the
      // clock back to its start. The app is kept in `limited` so that `afterEach` can close it,
      // which allows one such app per test.
      const limitedApp = async (more: Partial<Config>) => {
        now = Date.parse('2026-03-01T08:00:00Z');
        limited = await buildApp(
          { ...h.config, ...more },
          { database: h.database, logger: false, clock: () => now },
        );
        return limited;
      };
      afterEach(async () => {
        await limited?.close();
        limited = undefined;
      });

      // Checks the common form of a refusal by limit: status 429, a message, and a `retry-after`
      // header with a positive number.
      const expectTooMany = (res: Awaited<ReturnType<typeof getCode>>) => {
        expect(res.statusCode).toBe(429);
        expect(res.json()).toEqual({ message: expect.stringMatching(/Too many/) });
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      };

      it('limits codes per phone number across addresses and endpoints, until the window ends', async () => {
        // The registration sends the first code and the next two requests the second and third,
        // which fills the limit of 3. Each request comes from a new address, so no address limit
        // can be the cause of the refusal.
        const app = await limitedApp({ codeMaxPerPhone: 3, codePhoneWindowSeconds: 900 });
        const registered = await register({}, app, '10.0.0.1');
        expect(registered.statusCode).toBe(201);
        const id: string = registered.json().id;
        expect((await getCode(FORM.phone, app, '10.0.0.2')).statusCode).toBe(200);
        expect((await getCode(FORM.phone, app, '10.0.0.3')).statusCode).toBe(200);
        expectTooMany(await getCode(FORM.phone, app, '10.0.0.4'));
        // Registering sends a code too, so it draws on the same allowance and cannot be used to
        // get round it.
        expectTooMany(await register({ first_name: 'Other' }, app, '10.0.0.5'));
        expect(await outbox.read()).toHaveLength(3);
        // The refused registration left the pending one alone.
        expect((await account(FORM.phone))?.first_name).toBe('Sita');
        // Checking a code is not counted as sending one: the last code still verifies while the
        // number is blocked.
        expect((await verify(await outbox.lastCode(FORM.phone), id, app)).statusCode).toBe(200);

        const other = await h.createUser({ group: 'nurse' });
        // The address just refused for one number is served for another, so what was full is the
        // number's count and not the address's.
        expect((await getCode(other.phone, app, '10.0.0.4')).statusCode).toBe(200);

        // The window is 900 seconds and the clock counts milliseconds. After exactly that time the
        // number is served again.
        now += 900 * 1000;
        expect((await getCode(FORM.phone, app, '10.0.0.4')).statusCode).toBe(200);
      });

      it('limits code requests per client address across numbers', async () => {
        const app = await limitedApp({ codeMaxPerAddress: 2 });
        const nurses = [await h.createUser({ group: 'nurse' }), await h.createUser({ group: 'nurse' })];
        expect((await getCode(nurses[0]!.phone, app, '10.1.0.1')).statusCode).toBe(200);
        // A request for an unknown number sends nothing but still counts, so the limit of 2 is
        // reached here and the next request from this address gets 429.
        expect((await getCode('9811111111', app, '10.1.0.1')).statusCode).toBe(400);
        expectTooMany(await getCode(nurses[1]!.phone, app, '10.1.0.1'));
        expectTooMany(await register({}, app, '10.1.0.1'));
        // The nurse refused a moment ago is served from another address.
        expect((await getCode(nurses[1]!.phone, app, '10.1.0.2')).statusCode).toBe(200);
      });

      it("counts a number's codes per client address: a stranger cannot spend the owner's", async () => {
        // Takes the real defaults instead of the raised test limits, so this test also guards the
        // default values. Three codes for one address must be allowed, the fourth refused, and the
        // number as a whole must have room for the owner's request after that.
        const { codeMaxPerPhoneAndAddress, codeMaxPerPhone, codePhoneWindowSeconds } = loadConfig({});
        const app = await limitedApp({ codeMaxPerPhoneAndAddress, codeMaxPerPhone, codePhoneWindowSeconds });
        const nurse = await h.createUser({ group: 'nurse' });
        for (let i = 0; i < 3; i++)
          expect((await getCode(nurse.phone, app, '10.5.0.66')).statusCode).toBe(200);
        expectTooMany(await getCode(nurse.phone, app, '10.5.0.66'));
        expect((await getCode(nurse.phone, app, '10.5.0.1')).statusCode).toBe(200);
        expect(await outbox.read()).toHaveLength(4);
      });

      // Each row prepares an account with a code sent and resolves to a function that tries one
      // code and gives the status. The body below can thus treat verification and reset alike.
      it.each<[string, (app: FastifyInstance) => Promise<(code: string) => Promise<number>>]>([
        [
          'registration',
          async (app) => {
            const id: string = (await register({}, app, '10.6.0.1')).json().id;
            // A guesser at another address than the one that asked for the codes.
            return async (code) => (await verify(code, id, app, '10.6.0.9')).statusCode;
          },
        ],
        [
          'password reset',
          async (app) => {
            await h.createUser({ group: 'nurse', phone: FORM.phone });
            expect((await getCode(FORM.phone, app, '10.6.0.1')).statusCode).toBe(200);
            return async (code) => (await reset(code, FORM.phone, app, '10.6.0.9')).statusCode;
          },
        ],
      ])('counts the failed %s code attempts of an account across new codes', async (_case, start) => {
        const app = await limitedApp({ codeChecksMaxPerAccount: 10 });
        const attempt = await start(app);
        for (let round = 0; round < 2; round++) {
          const code = await outbox.lastCode(FORM.phone);
          // Five wrong codes use up one code, and a new one is requested for the next round. Two
          // rounds make 10 failures, the limit set for the account.
          for (let i = 0; i < 5; i++) expect(await attempt(otherCode(code))).toBe(400);
          expect((await getCode(FORM.phone, app, `10.6.1.${round}`)).statusCode).toBe(200);
        }
        // The newest code is right and untried, so the 429 can only come from the failures counted
        // across the earlier codes. A count kept per code would let a guesser start afresh with
        // each new one.
        expect(await attempt(await outbox.lastCode(FORM.phone))).toBe(429);
      });

      it('does not count a right code against the account', async () => {
        // With room for a single failure, two successful resets would already exceed the limit if
        // they were counted.
        const app = await limitedApp({ codeChecksMaxPerAccount: 1 });
        const nurse = await h.createUser({ group: 'nurse' });
        // Tried from another address than the one that asks for the codes, so that the ceiling counts.
        const from = '10.0.0.3';
        for (let i = 0; i < 2; i++) {
          await getCode(nurse.phone, app);
          const right = await outbox.lastCode(nurse.phone);
          expect((await reset(right, nurse.phone, app, from)).statusCode).toBe(200);
        }
        await getCode(nurse.phone, app);
        const code = await outbox.lastCode(nurse.phone);
        // The one failure allowed; the right code sent next is then refused with 429.
        expect((await reset(otherCode(code), nurse.phone, app, from)).statusCode).toBe(400);
        expectTooMany(await reset(code, nurse.phone, app, from));
      });

      it('limits code attempts per client address', async () => {
        const app = await limitedApp({ codeChecksMaxPerAddress: 3 });
        const id: string = (await register({}, app, '10.2.0.1')).json().id;
        const code = await outbox.lastCode(FORM.phone);
        expect((await verify(otherCode(code), id, app, '10.2.0.9')).statusCode).toBe(400);
        // A reset for an unknown number counts as well: the two routes share one count per
        // address, and this is the second of the three attempts allowed.
        expect((await reset(code, '9811111111', app, '10.2.0.9')).statusCode).toBe(400);
        expect((await verify(otherCode(code), id, app, '10.2.0.9')).statusCode).toBe(400);
        // The fourth attempt is refused although the code is right. It must not use the code up,
        // since the same code then works from another address.
        expectTooMany(await verify(code, id, app, '10.2.0.9'));
        expect((await verify(code, id, app, '10.2.0.8')).statusCode).toBe(200);
      });
    });

    it('responds 502, not success, when the message cannot be sent', async () => {
      // A sender whose promise is rejected, in place of the one that writes the outbox.
      const failing: SmsSender = { send: () => Promise.reject(new Error('gateway down')) };
      const app = await buildApp(h.config, { database: h.database, logger: false, sms: failing });
      try {
        const nurse = await h.createUser({ group: 'nurse' });
        const res = await getCode(nurse.phone, app);
        expect(res.statusCode).toBe(502);
        expect(res.json()).toEqual({ message: expect.any(String) });
        // Registration sends a code too, and must report the failure in the same way instead of
        // answering 201 for a code that will not arrive.
        expect((await register({}, app)).statusCode).toBe(502);
      } finally {
        await app.close();
      }
    });
  },
  FAST_LIMITS,
);
