/*
 * Tells the signed-in member who they are, signs them out and counts the new hire requests. The
 * first two take the member from the request and throw a 401 without one; the count uses only the
 * database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { countNewHires } from '../../agency/operations/index.js';
import { errorResponses } from '../../schemas/common.js';
import { Staff } from './records.js';
import { NoContent, staffOfRequest, type AgencyRoutesOptions } from './scope.js';

/** The signed-in member: who they are, the sign-out, and the count in the navigation. */
const routes: FastifyPluginAsyncTypebox<AgencyRoutesOptions> = async (app, options) => {
  const { sessions, audit } = options;

  app.get('/agency/me', { schema: { response: { 200: Staff, ...errorResponses } } }, async (request) => {
    // Picks four fields by name, since the session also holds the key's hash, which has no place
    // in the response.
    const { id, name, phone, role } = staffOfRequest(request);
    return { id, name, phone, role };
  });

  app.delete('/agency/session', { schema: { response: NoContent } }, async (request, reply) => {
    const staff = staffOfRequest(request);
    // The session ends before the audit entry is written: if ending it fails, no sign-out is
    // recorded.
    await sessions.end(staff.keyHash);
    await audit.record(staff, 'staff.sign_out', `staff ${staff.id}`);
    return reply.status(204).send(null);
  });

  app.get(
    '/agency/summary',
    { schema: { response: { 200: Type.Object({ new_hires: Type.Integer() }), ...errorResponses } } },
    async () => ({ new_hires: await countNewHires(app.db) }),
  );
};

export default routes;
