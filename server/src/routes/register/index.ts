import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { CodePurpose } from '../../db/schema.js';
import { consumeCode, issueCode } from '../../lib/codes.js';
import { systemClock, WindowLimiter, type Clock } from '../../lib/limits.js';
import { hashPassword } from '../../lib/passwords.js';
import { codeMessage, SmsError, type SmsSender } from '../../lib/sms.js';
import { HttpError } from '../../plugins/auth.js';
import { errorResponses, MessageResponse } from '../../schemas/common.js';
import { PHONE_PATTERN, registrationProblem } from './rules.js';

export interface RegisterRoutesOptions {
  sms: SmsSender;
  clock?: Clock;
}

/** The only text the phone app recognises among the refusals of a registration. */
export const PHONE_TAKEN = 'User with this phone number already exists';
const UNKNOWN_ACCOUNT = 'Account with this phone number does not exist.';
const BAD_CODE = 'The code is wrong, expired or already used.';
const SEND_FAILED = 'The code could not be sent. Try again later.';
const TOO_MANY_CODES = 'Too many codes requested. Try again later.';
const TOO_MANY_CHECKS = 'Too many code attempts. Try again later.';

/** Pending registrations are addressed by a random key (256 bits, base64url); only its hash is kept. */
const REGISTRATION_KEY = /^[A-Za-z0-9_-]{43}$/;

function newRegistrationKey(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRegistrationKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

const text = (maxLength: number) => Type.String({ maxLength });

const RegisterBody = Type.Object({
  first_name: text(100),
  last_name: text(100),
  phone: text(32),
  password1: text(256),
  password: text(256),
  type: Type.Literal(1),
  email: Type.Optional(text(1000)),
});

const RegisterResponse = Type.Object({ message: Type.String(), id: Type.String() });

const VerifyBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 32 }),
  id: Type.String({ minLength: 1, maxLength: 100 }),
});

const CodeRequestBody = Type.Object({ phone: Type.String({ minLength: 1, maxLength: 100 }) });

const ResetBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 32 }),
  phone: Type.String({ minLength: 1, maxLength: 32 }),
});

const routes: FastifyPluginAsyncTypebox<RegisterRoutesOptions> = async (app, options) => {
  const clock = options.clock ?? systemClock;
  const { config } = app;
  const codesByPhone = new WindowLimiter(config.codeMaxPerPhone, config.codePhoneWindowSeconds * 1000, clock);
  const codesByAddress = new WindowLimiter(
    config.codeMaxPerAddress,
    config.codeAddressWindowSeconds * 1000,
    clock,
  );
  const checksByAddress = new WindowLimiter(
    config.codeChecksMaxPerAddress,
    config.codeAddressWindowSeconds * 1000,
    clock,
  );

  const enforce = (limiter: WindowLimiter, key: string, message: string, request: FastifyRequest) => {
    const result = limiter.hit(key);
    if (result.allowed) return;
    request.log.warn({ limit: message }, 'code limit reached');
    throw Object.assign(new HttpError(429, message), { retryAfter: result.retryAfterSeconds });
  };

  /** Sends a new code for the purpose to the account's phone (the per-number limit checked before). */
  const sendCode = async (
    request: FastifyRequest,
    user: { id: number; phone: string },
    purpose: CodePurpose,
  ): Promise<void> => {
    const code = await issueCode(app.db, user.id, purpose, clock());
    try {
      await options.sms.send({ to: user.phone, text: codeMessage(config.smsTemplate, code) });
    } catch (error) {
      request.log.error({ reason: error instanceof SmsError ? error.message : 'unknown' }, 'code not sent');
      throw new HttpError(502, SEND_FAILED);
    }
  };

  app.addHook('onError', async (_request, reply, error) => {
    const retryAfter = (error as { retryAfter?: unknown }).retryAfter;
    if (typeof retryAfter === 'number') void reply.header('Retry-After', String(retryAfter));
  });

  app.post(
    '/register/',
    { schema: { body: RegisterBody, response: { 201: RegisterResponse, ...errorResponses } } },
    async (request, reply) => {
      const body = request.body;
      const fields = {
        first_name: body.first_name,
        last_name: body.last_name,
        phone: body.phone,
        password1: body.password1,
        password: body.password,
        email: body.email ?? '',
      };
      const problem = registrationProblem(fields);
      if (problem) throw new HttpError(400, problem);
      enforce(codesByAddress, request.ip, TOO_MANY_CODES, request);

      const verified = await app.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', fields.phone)
        .where('verified', '=', true)
        .executeTakeFirst();
      if (verified) throw new HttpError(400, PHONE_TAKEN);
      // Checked before the pending account is replaced, so that a refused attempt leaves it as it was.
      enforce(codesByPhone, fields.phone, TOO_MANY_CODES, request);

      const key = newRegistrationKey();
      const account = {
        first_name: fields.first_name,
        last_name: fields.last_name,
        email: fields.email,
        user_group: 'nurse' as const,
        password_hash: await hashPassword(fields.password1),
        registration_key_hash: hashRegistrationKey(key),
      };
      // A pending account of the same number is replaced; a verified one is never touched.
      const user = await app.db
        .insertInto('users')
        .values({ phone: fields.phone, verified: false, ...account })
        .onConflict((conflict) =>
          conflict.column('phone').doUpdateSet(account).where('users.verified', '=', false),
        )
        .returning(['id', 'phone'])
        .executeTakeFirst();
      if (!user) throw new HttpError(400, PHONE_TAKEN);
      await app.db.deleteFrom('auth_tokens').where('user_id', '=', user.id).execute();

      await sendCode(request, user, 'verify');
      request.log.info({ userId: user.id }, 'registration started');
      return reply.status(201).send({ message: 'A code was sent to the phone number.', id: key });
    },
  );

  app.post(
    '/register/verify/',
    { schema: { body: VerifyBody, response: { 200: MessageResponse, ...errorResponses } } },
    async (request) => {
      enforce(checksByAddress, request.ip, TOO_MANY_CHECKS, request);
      const { code, id } = request.body;
      const user = REGISTRATION_KEY.test(id)
        ? await app.db
            .selectFrom('users')
            .select('id')
            .where('registration_key_hash', '=', hashRegistrationKey(id))
            .where('verified', '=', false)
            .executeTakeFirst()
        : undefined;
      if (!user || !(await consumeCode(app.db, user.id, 'verify', code, clock()))) {
        throw new HttpError(400, BAD_CODE);
      }
      await app.db
        .updateTable('users')
        .set({ verified: true, registration_key_hash: null })
        .where('id', '=', user.id)
        .execute();
      request.log.info({ userId: user.id }, 'registration verified');
      return { message: 'The phone number is verified.' };
    },
  );

  app.post(
    '/register/get_code/',
    { schema: { body: CodeRequestBody, response: { 200: MessageResponse, ...errorResponses } } },
    async (request) => {
      enforce(codesByAddress, request.ip, TOO_MANY_CODES, request);
      const value = request.body.phone.trim();
      let user: { id: number; phone: string; verified: boolean } | undefined;
      if (PHONE_PATTERN.test(value)) {
        user = await app.db
          .selectFrom('users')
          .select(['id', 'phone', 'verified'])
          .where('phone', '=', value)
          .executeTakeFirst();
      } else if (REGISTRATION_KEY.test(value)) {
        user = await app.db
          .selectFrom('users')
          .select(['id', 'phone', 'verified'])
          .where('registration_key_hash', '=', hashRegistrationKey(value))
          .where('verified', '=', false)
          .executeTakeFirst();
      }
      if (!user) throw new HttpError(400, UNKNOWN_ACCOUNT);
      enforce(codesByPhone, user.phone, TOO_MANY_CODES, request);
      await sendCode(request, user, user.verified ? 'reset' : 'verify');
      return { message: 'A code was sent to the phone number.' };
    },
  );

  app.post(
    '/register/reset_password/',
    { schema: { body: ResetBody, response: { 200: MessageResponse, ...errorResponses } } },
    async (request) => {
      enforce(checksByAddress, request.ip, TOO_MANY_CHECKS, request);
      const phone = request.body.phone.trim();
      const { code } = request.body;
      const user = await app.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .where('verified', '=', true)
        .executeTakeFirst();
      if (!user || !(await consumeCode(app.db, user.id, 'reset', code, clock()))) {
        throw new HttpError(400, BAD_CODE);
      }
      const passwordHash = await hashPassword(code);
      await app.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', user.id)
          .execute();
        await trx.deleteFrom('auth_tokens').where('user_id', '=', user.id).execute();
      });
      request.log.info({ userId: user.id }, 'password reset by code');
      return { message: 'The password is now the code.' };
    },
  );
};

export default routes;
