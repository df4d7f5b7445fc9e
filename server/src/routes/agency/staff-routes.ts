/*
 * Lets managers list, add and remove staff and end a member's sessions. All four routes check the
 * role first; the three changes then run with a context naming the manager, while the list takes
 * the database and the session store directly. Ending sessions and removal respond with an empty
 * 204.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  addStaffMember,
  endSessionsOf,
  listStaffMembers,
  removeStaffMember,
  type AgencyContext,
} from '../../agency/operations/index.js';
import { errorResponses } from '../../schemas/common.js';
import { isoTime } from '../../shared/time.js';
import { Staff, StaffRow } from './records.js';
import { agencyContext, IdParams, NoContent, managersOnly, type AgencyRoutesOptions } from './scope.js';

/** The staff, for managers: the list with enrolment and sessions, new members with their setup link, the end of a member's sessions, and removal. */
const routes: FastifyPluginAsyncTypebox<AgencyRoutesOptions> = async (app, options) => {
  // Needed apart from the context, because the context that agencyContext builds has no session
  // store.
  const { sessions } = options;
  const contextOf = (request: FastifyRequest): AgencyContext => agencyContext(app.db, options, request);

  // The role is checked in preValidation, ahead of the schema, so a member who is not a manager
  // gets the 403 and not a message about a malformed request. A new route here needs the same
  // hook, as nothing adds it for the whole plugin.
  app.get(
    '/agency/staff',
    {
      preValidation: managersOnly,
      schema: { response: { 200: Type.Object({ staff: Type.Array(StaffRow) }), ...errorResponses } },
    },
    async () => {
      const members = await listStaffMembers({ db: app.db, sessions });
      // Fields are copied one by one, so whatever else a member holds stays out of the response.
      return {
        staff: members.map((member) => ({
          id: member.id,
          name: member.name,
          phone: member.phone,
          role: member.role,
          enrolled: member.enrolled,
          sessions: member.sessions,
          created_at: isoTime(member.createdAt),
        })),
      };
    },
  );

  app.post(
    '/agency/staff',
    {
      preValidation: managersOnly,
      schema: {
        body: Type.Object(
          {
            phone: Type.String({ maxLength: 32 }),
            name: Type.String({ maxLength: 200 }),
            role: Type.String({ maxLength: 16 }),
          },
          { additionalProperties: false },
        ),
        response: {
          201: Type.Object({ staff: Staff, setup_link: Type.String() }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      // The role arrives as any text of up to 16 characters; the schema does not limit it to
      // 'staff' and 'manager'. The setup link is returned beside the member, not as part of the
      // Staff shape.
      const added = await addStaffMember(contextOf(request), request.body);
      return reply.status(201).send({ staff: added.staff, setup_link: added.setupLink });
    },
  );

  app.delete(
    '/agency/staff/:id/sessions',
    { preValidation: managersOnly, schema: { params: IdParams, response: NoContent } },
    async (request, reply) => {
      await endSessionsOf(contextOf(request), request.params.id);
      return reply.status(204).send(null);
    },
  );

  // Separate from the route above, which ends the sessions but does not call the removal.
  app.delete(
    '/agency/staff/:id',
    { preValidation: managersOnly, schema: { params: IdParams, response: NoContent } },
    async (request, reply) => {
      await removeStaffMember(contextOf(request), request.params.id);
      return reply.status(204).send(null);
    },
  );
};

export default routes;
