import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { UserGroup } from '../db/schema.js';
import { HttpError } from '../http/http-error.js';
import { findSessionUser, sessionPolicy } from '../accounts/sessions.js';
import { readTokenHeader } from '../accounts/tokens.js';
import { isConsoleRequest } from './agency-gate.js';

/**
 * Token authentication: `Authorization: Token <key>`. A request without the header is a visitor; a
 * request whose key is malformed, unknown, revoked or past its session's lifetime or idle time is refused
 * with 401 on every route.
 */
export default fp(
  async (app) => {
    app.decorateRequest('user', null);
    const policy = sessionPolicy(app.config);

    const authenticate = async (request: FastifyRequest, key: string | null): Promise<void> => {
      if (key !== null) {
        const user = await findSessionUser(app.db, policy, key);
        if (user) {
          request.user = user;
          return;
        }
      }
      if (request.routeOptions.config.acceptInvalidToken) return;
      throw new HttpError(401, 'Invalid token.');
    };

    // A visitor's request (no header) goes on at once, without a turn of the event loop.
    app.addHook('onRequest', (request, _reply, done) => {
      const key = readTokenHeader(request.headers.authorization);
      // The console's API has its own gate (agency-gate.ts), which knows the staff's tokens.
      if (key === undefined || isConsoleRequest(request)) {
        done();
        return;
      }
      authenticate(request, key).then(() => done(), done);
    });
  },
  { name: 'auth', dependencies: ['database'] },
);

/** preHandler: only signed-in accounts (of one of the given groups, when given). */
export function requireUser(...groups: UserGroup[]) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    if (!request.user) throw new HttpError(401, 'Authentication credentials were not provided.');
    if (groups.length > 0 && !groups.includes(request.user.user_group)) {
      throw new HttpError(403, 'You do not have permission to perform this action.');
    }
  };
}
