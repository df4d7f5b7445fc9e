import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { CodePurpose } from '../../db/schema.js';
import type { CodeDelivery } from '../../accounts/code-delivery.js';
import { consumeCode } from '../../accounts/codes.js';
import { attemptStanding } from '../../accounts/code-standing.js';
import { isKnownAddress } from '../../accounts/known-addresses.js';
import { badRequest } from '../../http/http-error.js';
import { hashPassword } from '../../accounts/passwords.js';
import { errorResponses, MessageResponse } from '../../schemas/common.js';
import { hasPendingChange, sendPhoneChangeCode } from '../../accounts/phone-change.js';
import {
  findCodeAccount,
  findPendingAccount,
  findVerifiedAccount,
  replacePassword,
  startRegistration,
  verifyRegistration,
} from './accounts.js';
import { registrationProblem } from './rules.js';

export interface RegisterRoutesOptions {
  /** Issues and texts the codes, and holds the code limits that every code route shares. */
  codes: CodeDelivery;
}

/** The only message the phone app recognises among the refusals of a registration. */
export const PHONE_TAKEN = 'User with this phone number already exists';
const UNKNOWN_ACCOUNT = 'Account with this phone number does not exist.';
const BAD_CODE = 'The code is wrong, expired or already used.';

const string = (maxLength: number) => Type.String({ maxLength });

const RegisterBody = Type.Object({
  first_name: string(100),
  last_name: string(100),
  phone: string(32),
  password1: string(256),
  password: string(256),
  type: Type.Literal(1),
  email: Type.Optional(string(1000)),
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

const routes: FastifyPluginAsyncTypebox<RegisterRoutesOptions> = async (app, { codes }) => {
  const { limits } = codes;

  /** Sends a new code for the purpose to the account's phone (the per-number limit checked before). */
  const sendCode = (request: FastifyRequest, user: { id: number; phone: string }, purpose: CodePurpose) =>
    codes.send(app.db, request.log, { userId: user.id, purpose, to: user.phone, address: request.ip });

  /**
   * The account once its code for the purpose is right; no account and a wrong code are refused alike.
   * The attempt counts against the client address and, when it fails, against the account from the
   * address and, unless the address knows the account or asked for its code, from every address.
   */
  const acceptCode = async <T extends { id: number; phone: string }>(
    request: FastifyRequest,
    user: T | undefined,
    purpose: CodePurpose,
    code: string,
  ): Promise<T> => {
    const standing = await attemptStanding(app.db, user?.id, request.ip);
    // The pending registrations of a number share their failed attempts.
    if (user && purpose === 'verify') standing.countedAs = `registrations:${user.phone}`;
    const accepted = await limits.attempt(
      request.ip,
      user?.id,
      request.log,
      (userId) => consumeCode(app.db, userId, purpose, code, codes.clock()),
      standing,
    );
    if (!user || !accepted) throw badRequest(BAD_CODE);
    return user;
  };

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
      if (problem) throw badRequest(problem);
      await limits.request(request.ip, request.log);

      if (await findVerifiedAccount(app.db, fields.phone)) throw badRequest(PHONE_TAKEN);
      // Checked before the pending account is recorded, so that a refused attempt records nothing.
      await limits.sendTo({ phone: fields.phone, address: request.ip }, request.log);

      const started = await startRegistration(app.db, {
        phone: fields.phone,
        first_name: fields.first_name,
        last_name: fields.last_name,
        email: fields.email,
        password_hash: await hashPassword(fields.password1),
      });
      // A registration of the number verified in the meantime.
      if (!started) throw badRequest(PHONE_TAKEN);
      const { user, key } = started;

      await sendCode(request, user, 'verify');
      request.log.info({ userId: user.id }, 'registration started');
      return reply.status(201).send({ message: 'A code was sent to the phone number.', id: key });
    },
  );

  app.post(
    '/register/verify/',
    { schema: { body: VerifyBody, response: { 200: MessageResponse, ...errorResponses } } },
    async (request) => {
      const { code, id } = request.body;
      const user = await acceptCode(request, await findPendingAccount(app.db, id), 'verify', code);
      // Another registration of the number verified first.
      if (!(await verifyRegistration(app.db, user))) throw badRequest(PHONE_TAKEN);
      request.log.info({ userId: user.id }, 'registration verified');
      return { message: 'The phone number is verified.' };
    },
  );

  app.post(
    '/register/get_code/',
    { schema: { body: CodeRequestBody, response: { 200: MessageResponse, ...errorResponses } } },
    async (request) => {
      await limits.request(request.ip, request.log);
      const value = request.body.phone.trim();
      // A signed-in nurse who is changing her number asks here for the code to the new number again.
      const nurse = request.user?.user_group === 'nurse' ? request.user : null;
      if (nurse && (await hasPendingChange(app.db, nurse.id, value))) {
        await sendPhoneChangeCode(app.db, codes, request.log, {
          userId: nurse.id,
          phone: value,
          address: request.ip,
        });
        return { message: 'A code was sent to the new number.' };
      }
      // Otherwise the field holds a phone number, or the registration key of a pending account.
      const user = await findCodeAccount(app.db, value);
      if (!user) throw badRequest(UNKNOWN_ACCOUNT);
      // The owner's usual address keeps getting codes for her account when strangers ask for many.
      const knownAddress = user.verified && (await isKnownAddress(app.db, user.id, request.ip));
      await limits.sendTo({ phone: user.phone, address: request.ip, knownAddress }, request.log);
      await sendCode(request, user, user.verified ? 'reset' : 'verify');
      return { message: 'A code was sent to the phone number.' };
    },
  );

  app.post(
    '/register/reset_password/',
    { schema: { body: ResetBody, response: { 200: MessageResponse, ...errorResponses } } },
    async (request) => {
      const phone = request.body.phone.trim();
      const { code } = request.body;
      const user = await acceptCode(request, await findVerifiedAccount(app.db, phone), 'reset', code);
      await replacePassword(app.db, user.id, await hashPassword(code));
      request.log.info({ userId: user.id }, 'password reset by code');
      return { message: 'The password is now the code.' };
    },
  );
};

export default routes;
