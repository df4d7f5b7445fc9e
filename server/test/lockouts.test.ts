/*
 * Drives a running app through injected HTTP requests to show that an account's owner still gets
 * in after strangers have used up the limits tied to her number or account. Tests call `service`
 * first, which builds the app that `post` and its wrappers send to, and `afterEach` closes it. The
 * address given with a request decides whose budget it spends, so the scenarios play strangers
 * against the owner by changing that one argument. Codes are read back from the outbox, and
 * expected counts come from `DEFAULTS` where a setting holds them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { describeEngines, PASSWORD } from './support/harness.js';
import { hireParts, postHire } from './support/hire-form.js';
import { otherCode, outboxOf } from './support/outbox.js';

/** The limits as a service starts with them (the harness raises the sign-in limits for other tests). */
const DEFAULTS = loadConfig({});

/** Where the owner signs in and asks for her codes; strangers send from 10.66.x.y. */
const OWNER = '127.0.0.10';
/**
 * The group keeps scenarios apart and the host tells the addresses within one apart: `stranger(3,
 * 2)` is 10.66.3.2.
 */
const stranger = (group: number, host: number) => `10.66.${group}.${host}`;

describeEngines('limits that strangers cannot turn against an owner', (h) => {
  const outbox = outboxOf(h);
  // Set by `service` and used by `post` with a non-null assertion, so a test that sends before it
  // calls `service` fails on undefined.
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    // Optional chaining covers a test that failed before its app was built.
    await app?.close();
    app = undefined;
  });

  /** A service with the limits it starts with. */
  const service = async () => {
    const { loginMaxPerPhoneAndAddress, loginMaxPerAddress, loginMaxPerPhone } = DEFAULTS;
    // Just the three sign-in limits are put back. The code and hire limits come from the harness's
    // settings, yet the tests compare them with `DEFAULTS`, so the harness has to leave those at
    // their default values.
    app = await h.buildApp({ loginMaxPerPhoneAndAddress, loginMaxPerAddress, loginMaxPerPhone });
    return app;
  };
  // `remoteAddress` stands in for the address of the connection, which the limits count by.
  // Without a token the request carries no authorization header and is anonymous.
  const post = (url: string, payload: object, remoteAddress: string, token?: string) =>
    app!.inject({
      method: 'POST',
      url: `/api${url}`,
      payload,
      remoteAddress,
      headers: token ? { authorization: `Token ${token}` } : {},
    });
  const login = (phone: string, password: string, address: string) =>
    post('/login/', { phone, password }, address);
  const getCode = (phone: string, address: string, token?: string) =>
    post('/register/get_code/', { phone }, address, token);
  const reset = (code: string, phone: string, address: string) =>
    post('/register/reset_password/', { code, phone }, address);

  describe('sign-in', () => {
    it('lets the owner in from her usual address when strangers have spent the ceiling of her number', async () => {
      await service();
      const owner = await h.createUser({ group: 'nurse' });
      // This successful sign-in is what makes OWNER a known address of the account; the last
      // expectation of the test depends on it.
      expect((await login(owner.phone, PASSWORD, OWNER)).statusCode).toBe(200);

      // Ten addresses, ten wrong passwords each: the ceiling of 100 per number.
      for (let group = 1; group <= 10; group++) {
        // Ten tries have to fit in the budget per number and address, or a 429 would come early
        // and the hundred wrong passwords would not be reached.
        for (let i = 0; i < 10; i++) {
          expect((await login(owner.phone, 'wrong-pass', stranger(group, 1))).statusCode).toBe(400);
        }
      }
      // The password is right and the address unused, so neither can be the reason for the 429:
      // the spent ceiling of the number is.
      const fresh = await login(owner.phone, PASSWORD, stranger(11, 1));
      expect(fresh.statusCode).toBe(429);
      expect(fresh.headers['retry-after']).toBeDefined();

      // Same number and password as the refused request before it; the one difference is the
      // address, known since the first sign-in.
      expect((await login(owner.phone, PASSWORD, OWNER)).statusCode).toBe(200);
    });

    it('keeps the budget per number and address at a known address', async () => {
      await service();
      const owner = await h.createUser({ group: 'nurse' });
      expect((await login(owner.phone, PASSWORD, OWNER)).statusCode).toBe(200);
      // Spends the budget to its last try. The sign-in before it succeeded and takes nothing from
      // the budget, otherwise the last round would already answer 429.
      for (let i = 0; i < DEFAULTS.loginMaxPerPhoneAndAddress; i++) {
        expect((await login(owner.phone, 'wrong-pass', OWNER)).statusCode).toBe(400);
      }
      // Being known lifts the ceiling of the number but not this budget: even the right password
      // is refused once it is spent.
      expect((await login(owner.phone, PASSWORD, OWNER)).statusCode).toBe(429);
    });

    it('keeps the known addresses as hashes, a few per account', async () => {
      await service();
      const owner = await h.createUser({ group: 'nurse' });
      // Seven different addresses against five kept rows, so the sign-ins have to drop older
      // entries instead of adding without end.
      for (let host = 1; host <= 7; host++) {
        expect((await login(owner.phone, PASSWORD, `127.0.0.${host}`)).statusCode).toBe(200);
      }
      const rows = await h.db.selectFrom('known_addresses').selectAll().execute();
      expect(rows).toHaveLength(5);
      for (const row of rows) expect(row.address_hash).toMatch(/^[0-9a-f]{64}$/);
    });
  });

  describe('code attempts', () => {
    /** Strangers at `addresses` send wrong reset codes for the number until refused. */
    const guessFrom = async (phone: string, addresses: string[]) => {
      // Statuses stay in sending order, so a caller can check where the refusals begin.
      const statuses: number[] = [];
      for (const address of addresses) {
        for (let i = 0; i < 10; i++) statuses.push((await reset('000000', phone, address)).statusCode);
      }
      return statuses;
    };

    it('lets the owner use a fresh code after one address has sent ten wrong ones', async () => {
      await service();
      const owner = await h.createUser({ group: 'nurse' });
      const statuses = await guessFrom(owner.phone, [stranger(1, 1)]);
      // One address gets five wrong codes for an account; tries six to ten are refused without
      // being judged as codes.
      expect(statuses.filter((status) => status === 400)).toHaveLength(5);
      expect(statuses.slice(5).every((status) => status === 429)).toBe(true);

      expect((await getCode(owner.phone, OWNER)).statusCode).toBe(200);
      // OWNER has a budget of its own, so the five failures of the stranger's address do not count
      // against this try.
      expect((await reset(await outbox.lastCode(owner.phone), owner.phone, OWNER)).statusCode).toBe(200);
    });

    it.each<[string, (phone: string, token: string) => Promise<number>]>([
      [
        'a password reset, the code asked for from a clean address',
        async (phone) => {
          expect((await getCode(phone, OWNER)).statusCode).toBe(200);
          return (await reset(await outbox.lastCode(phone), phone, OWNER)).statusCode;
        },
      ],
      [
        'a password reset, the code tried at an address where she signed in',
        async (phone) => {
          // Signing in at .20 and asking at .21 separates the two reasons to be let through: the
          // code is tried at an address that asked for none and is accepted because she signed in
          // there.
          expect((await login(phone, PASSWORD, '127.0.0.20')).statusCode).toBe(200);
          expect((await getCode(phone, '127.0.0.21')).statusCode).toBe(200);
          return (await reset(await outbox.lastCode(phone), phone, '127.0.0.20')).statusCode;
        },
      ],
      [
        'a phone change',
        async (_phone, token) => {
          const phone = '9811112222';
          const asked = await post('/update-user/phone-update-code/', { phone }, OWNER, token);
          expect(asked.statusCode).toBe(200);
          // The code goes to the new number, so the outbox is searched by that number and not by
          // the owner's present one.
          const code = await outbox.lastCode(phone);
          return (await post('/update-user/phone-update/', { code }, OWNER, token)).statusCode;
        },
      ],
    ])(
      'serves the owner when strangers at many addresses have reached the ceiling of the account: %s',
      async (_case, act) => {
        await service();
        const owner = await h.createUser({ group: 'nurse' });
        const token = await h.tokenFor(owner.id);
        const statuses = await guessFrom(owner.phone, [stranger(1, 1), stranger(1, 2), stranger(1, 3)]);
        // Three addresses with five tries each could reach 15. That the accepted tries equal the
        // account's ceiling shows that the ceiling, and not the budgets per address, ended the
        // guessing.
        expect(statuses.filter((status) => status === 400)).toHaveLength(DEFAULTS.codeChecksMaxPerAccount);
        expect(await act(owner.phone, token)).toBe(200);
      },
    );

    it('gives a stranger past the ceiling one guess per code that a clean address asks for', async () => {
      await service();
      const owner = await h.createUser({ group: 'nurse' });
      await guessFrom(owner.phone, [stranger(1, 1), stranger(1, 2)]);
      // An address that asked for no code is stopped by the ceiling at once.
      expect((await reset('000000', owner.phone, stranger(2, 1))).statusCode).toBe(429);
      // One that asked gets one try; after it fails, the ceiling stops it too.
      expect((await getCode(owner.phone, stranger(2, 2))).statusCode).toBe(200);
      const code = await outbox.lastCode(owner.phone);
      // A wrong code derived from the real one uses up the single try. The real code then gets
      // 429, which shows that the refusal comes before the code is compared.
      expect((await reset(otherCode(code), owner.phone, stranger(2, 2))).statusCode).toBe(400);
      expect((await reset(code, owner.phone, stranger(2, 2))).statusCode).toBe(429);
    });

    it('counts the guesses of parallel attempts from a clean address past the ceiling once', async () => {
      await service();
      const owner = await h.createUser({ group: 'nurse' });
      await guessFrom(owner.phone, [stranger(1, 1), stranger(1, 2)]);
      expect((await getCode(owner.phone, stranger(2, 2))).statusCode).toBe(200);
      const code = await outbox.lastCode(owner.phone);
      // Offsets 1 to 4 give four different codes, none equal to the real one. The remainder and
      // the padding keep six digits: 999999 + 1 becomes 000000.
      const wrong = [1, 2, 3, 4].map((i) => String((Number(code) + i) % 1_000_000).padStart(6, '0'));
      const statuses = await Promise.all(wrong.map((guess) => reset(guess, owner.phone, stranger(2, 2))));
      // Which of the parallel requests wins is not fixed, hence the sort. Exactly one may be
      // judged; more than one 400 would mean that the try was read and spent in separate steps.
      expect(statuses.map((res) => res.statusCode).sort()).toEqual([400, 429, 429, 429]);
    });
  });

  describe('codes to a number', () => {
    it('keeps sending the owner codes at her known address while strangers ask for many, texting her few', async () => {
      await service();
      const owner = await h.createUser({ group: 'nurse' });
      expect((await login(owner.phone, PASSWORD, OWNER)).statusCode).toBe(200);

      const statuses: number[] = [];
      // Four addresses with three requests each make twelve, which has to exceed the daily cap for
      // refusals to appear.
      for (let host = 1; host <= 4; host++) {
        for (let i = 0; i < 3; i++) statuses.push((await getCode(owner.phone, stranger(3, host))).statusCode);
      }
      // The daily cap per number, well under the 15-minute ceiling.
      expect(statuses.filter((status) => status === 200)).toHaveLength(DEFAULTS.codeMaxPerPhonePerDay);
      expect(statuses.filter((status) => status !== 200).every((status) => status === 429)).toBe(true);

      expect((await getCode(owner.phone, OWNER)).statusCode).toBe(200);
      expect((await reset(await outbox.lastCode(owner.phone), owner.phone, OWNER)).statusCode).toBe(200);
      const texted = (await outbox.read()).filter((entry) => entry.to === owner.phone);
      // The strangers' share up to the cap plus the owner's single code: refused requests must not
      // send a text.
      expect(texted).toHaveLength(DEFAULTS.codeMaxPerPhonePerDay + 1);
    });

    it('limits the codes that a known address asks for, per number and address', async () => {
      await service();
      const owner = await h.createUser({ group: 'nurse' });
      expect((await login(owner.phone, PASSWORD, OWNER)).statusCode).toBe(200);
      for (let i = 0; i < DEFAULTS.codeMaxPerPhoneAndAddress; i++) {
        expect((await getCode(owner.phone, OWNER)).statusCode).toBe(200);
      }
      expect((await getCode(owner.phone, OWNER)).statusCode).toBe(429);
    });
  });

  describe('hire requests', () => {
    it('serves a visitor from a fresh address after two addresses sent ten requests each for the nurse', async () => {
      await service();
      const nurse = await h.createNurse();
      const statuses: number[] = [];
      for (const address of [stranger(4, 1), stranger(4, 2)]) {
        for (let i = 0; i < 10; i++) {
          // `postHire` answers with `status`, not the `statusCode` of an injected response.
          statuses.push((await postHire(app!, hireParts(nurse.id), { remoteAddress: address })).status);
        }
      }
      // Both addresses are cut off at their own budget, so together they add just twice that
      // budget to the nurse's count and leave room for the visitor.
      expect(statuses.filter((status) => status === 201)).toHaveLength(
        2 * DEFAULTS.hireMaxPerNurseAndAddress,
      );
      const visitor = await postHire(app!, hireParts(nurse.id), { remoteAddress: stranger(4, 3) });
      expect(visitor.status).toBe(201);
      // Another nurse is not touched by these counts.
      const other = await h.createNurse();
      // Sent from an address whose budget for the first nurse is spent, so acceptance shows that
      // the budget belongs to the pair of nurse and address.
      expect((await postHire(app!, hireParts(other.id), { remoteAddress: stranger(4, 1) })).status).toBe(201);
    });
  });
});
