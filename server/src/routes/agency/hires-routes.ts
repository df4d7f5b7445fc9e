/*
 * Lists hire requests and changes their status or note. Both routes turn the operation's result
 * into the response with hireRecord, which needs the staff links to make the photo's address. The
 * list needs the database alone; the change runs with a context that names the staff member.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { listHireRequests, updateHireRequest, type AgencyContext } from '../../agency/operations/index.js';
import { errorResponses } from '../../schemas/common.js';
import { Hire, hireRecord } from './records.js';
import { agencyContext, IdParams, Filter, type AgencyRoutesOptions } from './scope.js';

/** The hire requests, newest first, with their photos as staff links; their status and note. */
const routes: FastifyPluginAsyncTypebox<AgencyRoutesOptions> = async (app, options) => {
  // Read once, when the plugin registers, so the app must have its staff links before these routes
  // are added.
  const links = app.staffMediaLinks;
  const contextOf = (request: FastifyRequest): AgencyContext => agencyContext(app.db, options, request);

  app.get(
    '/agency/hires',
    {
      schema: {
        querystring: Type.Object({ status: Type.Optional(Filter) }),
        response: { 200: Type.Object({ hires: Type.Array(Hire) }), ...errorResponses },
      },
    },
    async (request) => {
      // An empty `?status=` becomes undefined, the same as no status, rather than a search for an
      // empty one.
      const hires = await listHireRequests(app.db, request.query.status || undefined);
      return { hires: hires.map((hire) => hireRecord(hire, links)) };
    },
  );

  app.patch(
    '/agency/hires/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object(
          {
            status: Type.Optional(Type.String({ maxLength: 16 })),
            note: Type.Optional(Type.String({ maxLength: 4000 })),
          },
          { additionalProperties: false },
        ),
        response: { 200: Hire, ...errorResponses },
      },
    },
    async (request) =>
      hireRecord(await updateHireRequest(contextOf(request), request.params.id, request.body), links),
  );
};

export default routes;
