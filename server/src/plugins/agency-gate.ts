import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { findSessionUser, sessionPolicy } from '../accounts/sessions.js';
import { readTokenHeader } from '../accounts/tokens.js';
import { HttpError } from '../http/http-error.js';
import type { StaffSessions } from '../staff/sessions.js';

/** Where the console's API lives; every path under it needs a staff token. */
export const CONSOLE_API_PREFIX = '/api/agency/';
/** The console's API path itself, without the closing slash. */
const CONSOLE_API_PATH = CONSOLE_API_PREFIX.slice(0, -1);

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Whether a request is for the console's API: its route is one of the console's, or its path, as sent
 * or decoded, lies under the prefix (also when no route matches, so that unknown paths are refused
 * alike and the API cannot be mapped from outside).
 */
export function isConsoleRequest(request: FastifyRequest): boolean {
  const url = request.url;
  // A URL that neither starts with the prefix nor holds an escape cannot reach it, as sent, decoded or
  // through the route it matched: most requests stop here, before the route is looked up.
  if (!url.startsWith(CONSOLE_API_PATH) && !url.includes('%')) return false;
  const route = request.routeOptions.url;
  if (route !== undefined && route.startsWith(CONSOLE_API_PREFIX)) return true;
  const path = url.split('?', 1)[0] ?? '';
  return [path, decoded(path)].some(
    (candidate) => candidate === CONSOLE_API_PATH || candidate.startsWith(CONSOLE_API_PREFIX),
  );
}

export const STAFF_ONLY = 'The agency console is for the agency staff only.';
export const STAFF_SIGN_IN = 'Sign in to the agency console.';

/**
 * The console's gate, before any route's own work: a request under `/api/agency/` without a live staff
 * session is refused with 401, and with 403 when it carries a live token of the phone app (a nurse's
 * or a client's); otherwise the staff member is the request's `staff`.
 */
export default fp<{ sessions: StaffSessions }>(
  async (app, { sessions }) => {
    app.decorateRequest('staff', null);
    const policy = sessionPolicy(app.config);
    const admit = async (request: FastifyRequest): Promise<void> => {
      const key = readTokenHeader(request.headers.authorization);
      if (key) {
        const staff = await sessions.find(key);
        if (staff) {
          request.staff = staff;
          return;
        }
        if (await findSessionUser(app.db, policy, key)) throw new HttpError(403, STAFF_ONLY);
      }
      throw new HttpError(401, STAFF_SIGN_IN);
    };
    app.addHook('onRequest', (request, _reply, done) => {
      if (isConsoleRequest(request)) admit(request).then(() => done(), done);
      else done();
    });
  },
  { name: 'agency-gate', dependencies: ['database'] },
);
