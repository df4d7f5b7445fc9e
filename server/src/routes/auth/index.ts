/*
 * Signs an account in with phone and password, and signs it out. Sign-in looks up the account,
 * runs the password check inside the guess limiter, then remembers the address and starts a
 * session, whose key is the response's token. Sign-out ends the session of the key in the
 * request's header. The order matters: nothing is remembered or started until the limiter has
 * returned a user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest } from '../../http/http-error.js';
import { verifyAgainstDummy, verifyPassword } from '../../accounts/passwords.js';
import { endSession, findSignInAccount, sessionPolicy, startSession } from '../../accounts/sessions.js';
import { isKnownAddress, rememberAddress } from '../../accounts/known-addresses.js';
import { readTokenHeader } from '../../accounts/tokens.js';
import { errorResponses, MessageResponse } from '../../schemas/common.js';
import type { PasswordLimits } from '../../limits/password-limits.js';

/**
 * The lengths are measured before the phone is trimmed. The upper bound on the password also
 * limits the work of one check.
 */
const LoginBody = Type.Object({
  phone: Type.String({ minLength: 1, maxLength: 32 }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
});

const LoginResponse = Type.Object({
  message: Type.String(),
  data: Type.Object({
    auth_token: Type.String(),
    groups: Type.Union([Type.Literal('nurse'), Type.Literal('client')]),
    user_id: Type.Integer(),
    first_name: Type.String(),
    last_name: Type.String(),
    phone: Type.String(),
    email: Type.String(),
  }),
});

/** One response for an unknown phone, a wrong password and an unverified account. */
const INVALID_CREDENTIALS = 'Unable to log in with provided credentials.';

export interface AuthRoutesOptions {
  /** The limits of password guesses, shared with the password change. */
  passwords: PasswordLimits;
}

const routes: FastifyPluginAsyncTypebox<AuthRoutesOptions> = async (app, { passwords }) => {
  const sessions = sessionPolicy(app.config);

  app.post(
    '/login/',
    { schema: { body: LoginBody, response: { 200: LoginResponse, ...errorResponses } } },
    async (request) => {
      // Only the phone is trimmed; spaces in a password are part of it.
      const phone = request.body.phone.trim();
      const { password } = request.body;
      const account = await findSignInAccount(app.db, phone);
      // An address where the account signed in lately is not stopped by guesses from elsewhere.
      const knownAddress =
        account?.verified === true && (await isKnownAddress(app.db, account.id, request.ip));
      const attempt = { phone, address: request.ip, knownAddress };
      // The check is passed as a function, so the limiter controls whether it runs and sees its
      // result: a user for success, undefined for a failed guess.
      const user = await passwords.signIn(attempt, request.log, async () => {
        // An unknown phone still costs a password check, against a dummy, so a quick response does
        // not give away that no account exists.
        const passwordOk = account
          ? await verifyPassword(password, account.password_hash)
          : await verifyAgainstDummy(password);
        // The account's state counts only after the password was checked, so an unverified or
        // suspended account ends in the same undefined as a wrong password.
        return account && passwordOk && account.verified && !account.suspended ? account : undefined;
      });
      if (!user) throw badRequest(INVALID_CREDENTIALS);
      await rememberAddress(app.db, user.id, request.ip);

      const key = await startSession(app.db, sessions, user.id);
      request.log.info({ userId: user.id }, 'signed in');
      return {
        message: 'Login successful.',
        data: {
          auth_token: key,
          groups: user.user_group,
          user_id: user.id,
          first_name: user.first_name,
          last_name: user.last_name,
          phone: user.phone,
          email: user.email,
        },
      };
    },
  );

  app.post(
    '/logout/',
    {
      config: { acceptInvalidToken: true },
      schema: { response: { 200: MessageResponse, ...errorResponses } },
    },
    async (request) => {
      // Without a readable key there is nothing to end, and the response is the same, so signing
      // out can be repeated.
      const key = readTokenHeader(request.headers.authorization);
      if (key) await endSession(app.db, key);
      return { message: 'Logged out.' };
    },
  );
};

export default routes;
