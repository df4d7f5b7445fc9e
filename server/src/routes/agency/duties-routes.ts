/*
 * Serves the duties' list, creation and close over HTTP. The list reads straight from the
 * database, while the two writes run with a context built anew for each request, which names the
 * acting staff member and throws a 401 when the request has none. Query texts are checked here
 * before the operation runs, and dutyRecord shapes the duties of all three responses.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { addDuty, closeDuty, listDuties, type AgencyContext } from '../../agency/operations/index.js';
import { badRequest } from '../../http/http-error.js';
import { errorResponses } from '../../schemas/common.js';
import { Duty, dutyRecord } from './records.js';
import { agencyContext, IdParams, Filter, type AgencyRoutesOptions } from './scope.js';

/** The duties: by nurse, client and state; new duties (with the warning and the nurse's text message), and their close. */
const routes: FastifyPluginAsyncTypebox<AgencyRoutesOptions> = async (app, options) => {
  const { notices } = options;
  const contextOf = (request: FastifyRequest): AgencyContext => agencyContext(app.db, options, request);

  app.get(
    '/agency/duties',
    {
      schema: {
        querystring: Type.Object({
          nurse_id: Type.Optional(Filter),
          client_id: Type.Optional(Filter),
          status: Type.Optional(Filter),
        }),
        response: { 200: Type.Object({ duties: Type.Array(Duty) }), ...errorResponses },
      },
    },
    async (request) => {
      const { nurse_id: nurseId, client_id: clientId, status } = request.query;
      // A missing or empty value gives undefined, so `?nurse_id=` counts as no id. Otherwise the
      // text must be one to ten digits without a leading zero: "12" becomes 12, while "0", "012"
      // and "1.5" are refused under the field's name.
      const id = (field: string, value: string | undefined) => {
        if (!value) return undefined;
        if (!/^[1-9]\d{0,9}$/.test(value)) throw badRequest(field, 'must be an id.');
        return Number(value);
      };
      if (status && status !== 'open' && status !== 'closed') {
        throw badRequest('status', 'must be open or closed.');
      }
      // The status is tested once more because its type is still a plain string here; the
      // comparison narrows it to the two literals, and an empty status becomes undefined.
      const duties = await listDuties(app.db, {
        all: true,
        nurseId: id('nurse_id', nurseId),
        clientId: id('client_id', clientId),
        status: status === 'open' || status === 'closed' ? status : undefined,
      });
      return { duties: duties.map(dutyRecord) };
    },
  );

  app.post(
    '/agency/duties',
    {
      schema: {
        body: Type.Object(
          {
            nurse_id: Type.Union([Type.Integer(), Type.String({ maxLength: 16 })]),
            client_id: Type.Union([Type.Integer(), Type.String({ maxLength: 16 })]),
            type: Type.Union([Type.Integer(), Type.String({ maxLength: 4 })]),
            rate: Type.Union([Type.Number(), Type.String({ maxLength: 16 })]),
          },
          { additionalProperties: false },
        ),
        response: {
          201: Type.Object({ duty: Duty, warning: Type.Union([Type.String(), Type.Null()]) }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const { nurse_id: nurseId, client_id: clientId, type, rate } = request.body;
      // The operation gets the sender as a callback, so it decides when a message goes out, if at
      // all. The body's numbers may come as short strings, and this handler does not parse them.
      const added = await addDuty(
        contextOf(request),
        { nurse: { id: nurseId }, clientId, type, rate },
        (message) => notices.send(message),
      );
      return reply.status(201).send({ duty: dutyRecord(added.duty), warning: added.warning });
    },
  );

  app.post(
    '/agency/duties/:id/close',
    { schema: { params: IdParams, response: { 200: Duty, ...errorResponses } } },
    async (request) => dutyRecord(await closeDuty(contextOf(request), request.params.id)),
  );
};

export default routes;
