/*
 * Lets a signed-in nurse change the password or move the account to another phone number. The
 * handlers check the form rules first, then pass the attempt through the limits in `passwords` or
 * `codes.limits`, and only then touch the account. A move takes two requests: the first sends a
 * code to the new number, the second hands the code in and gets the number from
 * `consumePhoneCode`. Expected refusals leave as thrown bad requests, so the code after a check
 * can rely on it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { CodeDelivery } from '../../accounts/code-delivery.js';
import { consumePhoneCode } from '../../accounts/codes.js';
import { attemptStanding } from '../../accounts/code-standing.js';
import { isKnownAddress } from '../../accounts/known-addresses.js';
import { badRequest } from '../../http/http-error.js';
import { hashPassword, verifyPassword } from '../../accounts/passwords.js';
import { requireUser } from '../../plugins/auth.js';
import { errorResponses, MessageResponse } from '../../schemas/common.js';
import type { PasswordLimits } from '../../limits/password-limits.js';
import { findPasswordHash, replacePasswordKeeping } from './accounts.js';
import { movePhone, NUMBER_TAKEN, sendPhoneChangeCode } from '../../accounts/phone-change.js';
import { newPasswordProblem, newPhoneProblem } from './rules.js';

export interface AccountRoutesOptions {
  codes: CodeDelivery;
  /** The limits of password guesses, shared with sign-in. */
  passwords: PasswordLimits;
}

const WRONG_PASSWORD = 'old_password: The current password is wrong.';
const BAD_CODE = 'code: The code is wrong, expired or already used.';

/**
 * Sets an upper bound only: an empty string passes the schema and gets the "This field is
 * required." message of the form rules instead.
 */
const string = (maxLength: number) => Type.String({ maxLength });

/**
 * The bound of 256 is wider than the 30 characters the rules allow, so a new password of 31
 * characters gets the rule's own message, not a schema error.
 */
const PasswordBody = Type.Object({
  old_password: string(256),
  new_password1: string(256),
  new_password2: string(256),
});

const PhoneCodeBody = Type.Object({ phone: string(32) });

const PhoneChangeBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 32 }) });

const routes: FastifyPluginAsyncTypebox<AccountRoutesOptions> = async (app, { codes, passwords }) => {
  // Refused before the body is read.
  const nurseOnly = requireUser('nurse');

  app.post(
    '/change-password/',
    {
      onRequest: nurseOnly,
      schema: { body: PasswordBody, response: { 200: MessageResponse, ...errorResponses } },
    },
    async (request) => {
      // The `!` holds because `nurseOnly` runs in `onRequest`; a route without that hook could
      // find no user here.
      const user = request.user!;
      // Comes before the limits, so that a mistyped form does not count as a password guess.
      const problem = newPasswordProblem(request.body);
      if (problem) throw badRequest(problem);
      // The failed checks of the current password count against the sign-in limits of the number.
      const knownAddress = await isKnownAddress(app.db, user.id, request.ip);
      const verified = await passwords.checkCurrent(
        { phone: user.phone, address: request.ip, knownAddress },
        request.log,
        async () => {
          // Without a stored hash the check ends in the same `undefined` as a wrong password, and
          // both get the same refusal.
          const stored = await findPasswordHash(app.db, user.id);
          return stored && (await verifyPassword(request.body.old_password, stored)) ? true : undefined;
        },
      );
      if (!verified) throw badRequest(WRONG_PASSWORD);
      // The new hash is an argument, so it is worked out before the transaction opens and does not
      // hold it up. `user.keyHash` names the session that stays.
      await replacePasswordKeeping(
        app.db,
        user.id,
        await hashPassword(request.body.new_password1),
        user.keyHash,
      );
      request.log.info({ userId: user.id }, 'password changed');
      return { message: 'The password is changed; every other session of the account has ended.' };
    },
  );

  app.post(
    '/update-user/phone-update-code/',
    {
      onRequest: nurseOnly,
      schema: { body: PhoneCodeBody, response: { 200: MessageResponse, ...errorResponses } },
    },
    async (request) => {
      const user = request.user!;
      const { phone } = request.body;
      const problem = newPhoneProblem(phone, user.phone);
      if (problem) throw badRequest(problem);
      // Awaited before the sending: if it rejects, no code goes out.
      await codes.limits.request(request.ip, request.log);
      await sendPhoneChangeCode(app.db, codes, request.log, { userId: user.id, phone, address: request.ip });
      return { message: 'A code was sent to the new number.' };
    },
  );

  app.post(
    '/update-user/phone-update/',
    {
      onRequest: nurseOnly,
      schema: { body: PhoneChangeBody, response: { 200: MessageResponse, ...errorResponses } },
    },
    async (request) => {
      const user = request.user!;
      // The body carries the code alone; the number comes from the stored code, so the client
      // cannot name another one at this step. `attemptStanding` is an argument and therefore
      // settles before the attempt starts.
      const phone = await codes.limits.attempt(
        request.ip,
        user.id,
        request.log,
        (userId) => consumePhoneCode(app.db, userId, request.body.code, codes.clock()),
        await attemptStanding(app.db, user.id, request.ip),
      );
      if (!phone) throw badRequest(BAD_CODE);
      if (!(await movePhone(app.db, user.id, phone))) throw badRequest(NUMBER_TAKEN);
      request.log.info({ userId: user.id }, 'phone number changed');
      return { message: 'The phone number is changed; sign in again with the new number.' };
    },
  );
};

export default routes;
