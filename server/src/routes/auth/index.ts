import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../../lib/http-error.js';
import { verifyAgainstDummy, verifyPassword } from '../../lib/passwords.js';
import { endSession, findSignInAccount, sessionPolicy, startSession } from '../../lib/sessions.js';
import { readTokenHeader } from '../../lib/tokens.js';
import { errorResponses, MessageResponse } from '../../schemas/common.js';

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

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const sessions = sessionPolicy(app.config);
  const windowMs = app.config.loginWindowSeconds * 1000;
  const byAddress = app.createRateLimit({
    max: app.config.loginMaxPerAddress,
    timeWindow: windowMs,
    keyGenerator: (request) => `login-address:${request.ip}`,
  });
  const byPhone = app.createRateLimit({
    max: app.config.loginMaxPerPhone,
    timeWindow: windowMs,
    keyGenerator: (request) => {
      const body = request.body as { phone?: unknown } | undefined;
      return `login-phone:${typeof body?.phone === 'string' ? body.phone.trim() : ''}`;
    },
  });

  /** Counts the attempt against one limit and refuses it once the limit is exceeded. */
  const limit =
    (limiter: typeof byPhone) =>
    async (request: FastifyRequest): Promise<void> => {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        throw new HttpError(429, 'Too many login attempts. Try again later.', {
          'Retry-After': String(result.ttlInSeconds),
        });
      }
    };

  app.post(
    '/login/',
    {
      onRequest: limit(byAddress),
      preHandler: limit(byPhone),
      schema: { body: LoginBody, response: { 200: LoginResponse, ...errorResponses } },
    },
    async (request) => {
      const phone = request.body.phone.trim();
      const { password } = request.body;
      const user = await findSignInAccount(app.db, phone);
      const passwordOk = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstDummy(password);
      if (!user || !passwordOk || !user.verified) throw new HttpError(400, INVALID_CREDENTIALS);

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
      const key = readTokenHeader(request.headers.authorization);
      if (key) await endSession(app.db, key);
      return { message: 'Logged out.' };
    },
  );
};

export default routes;
