/*
 * Lists nurses, shows one in full and sets the agency's check on one. The reads take the database
 * alone, while a change of check runs with the request's context and so carries the staff member
 * who made it. The list and both check routes respond with the short row; the single nurse adds
 * the profile and document links.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { findNurse, listNurses, setNurseCheck, type AgencyContext } from '../../agency/operations/index.js';
import { errorResponses } from '../../schemas/common.js';
import { NurseDetailRecord, nurseDetailRecord, NurseRow, nurseRow } from './records.js';
import { agencyContext, IdParams, Filter, type AgencyRoutesOptions } from './scope.js';

/** The nurses with a profile, their documents as staff links, and the agency's check. */
const routes: FastifyPluginAsyncTypebox<AgencyRoutesOptions> = async (app, options) => {
  const links = app.staffMediaLinks;
  const contextOf = (request: FastifyRequest): AgencyContext => agencyContext(app.db, options, request);

  app.get(
    '/agency/nurses',
    {
      schema: {
        querystring: Type.Object({ q: Type.Optional(Filter), status: Type.Optional(Filter) }),
        response: { 200: Type.Object({ nurses: Type.Array(NurseRow) }), ...errorResponses },
      },
    },
    async (request) => {
      // An empty status becomes undefined, but the search text `q` is passed on as it came, even
      // when empty.
      const nurses = await listNurses(app.db, {
        q: request.query.q,
        status: request.query.status || undefined,
      });
      return { nurses: nurses.map(nurseRow) };
    },
  );

  app.get(
    '/agency/nurses/:id',
    { schema: { params: IdParams, response: { 200: NurseDetailRecord, ...errorResponses } } },
    async (request) => nurseDetailRecord(await findNurse(app.db, request.params.id), links),
  );

  // Each pair makes one route: a POST to `/agency/nurses/7/verify` sets the check of nurse 7 to
  // 'verified'. `as const` keeps the literal types.
  for (const [path, check] of [
    ['verify', 'verified'],
    ['suspend', 'suspended'],
  ] as const) {
    app.post(
      `/agency/nurses/:id/${path}`,
      { schema: { params: IdParams, response: { 200: NurseRow, ...errorResponses } } },
      async (request) => nurseRow(await setNurseCheck(contextOf(request), request.params.id, check)),
    );
  }
};

export default routes;
