/*
 * Shows the work logs still running and lets a staff member end one with a finish time and a
 * reason. The list reads from the database alone, whereas the end runs with a context that names
 * the member. Unlike the neighbouring routes, the shapes are written here and not in the shared
 * records. Times leave as text made by isoTime.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  endForgottenWorkLog,
  listRunningWorkLogs,
  type AgencyContext,
} from '../../agency/operations/index.js';
import { errorResponses } from '../../schemas/common.js';
import { isoTime } from '../../shared/time.js';
import { agencyContext, IdParams, type AgencyRoutesOptions } from './scope.js';

/** The running work logs, and the end of one that its nurse forgot. */
const routes: FastifyPluginAsyncTypebox<AgencyRoutesOptions> = async (app, options) => {
  const contextOf = (request: FastifyRequest): AgencyContext => agencyContext(app.db, options, request);

  // The start position is an object or null, so the console must be ready for a log without one.
  // When it is present, all four of its fields are required.
  app.get(
    '/agency/work-logs/running',
    {
      schema: {
        response: {
          200: Type.Object({
            work_logs: Type.Array(
              Type.Object({
                id: Type.Integer(),
                duty_id: Type.Integer(),
                nurse: Type.Object({ id: Type.Integer(), name: Type.String() }),
                client: Type.Object({ id: Type.Integer(), name: Type.String() }),
                type_label: Type.String(),
                start_time: Type.String(),
                start_position: Type.Union([
                  Type.Object({
                    latitude: Type.Number(),
                    longitude: Type.Number(),
                    accuracy: Type.Number(),
                    fixed_at: Type.String(),
                  }),
                  Type.Null(),
                ]),
              }),
            ),
          }),
          ...errorResponses,
        },
      },
    },
    async () => {
      const logs = await listRunningWorkLogs(app.db);
      // A null position short-circuits at `&&` and is sent as null; without that guard, reading
      // its latitude would throw and fail the whole list. The position has its own time,
      // `fixed_at`, apart from the log's start.
      return {
        work_logs: logs.map((log) => ({
          id: log.id,
          duty_id: log.dutyId,
          nurse: log.nurse,
          client: log.client,
          type_label: log.typeLabel,
          start_time: isoTime(log.startTime),
          start_position: log.startPosition && {
            latitude: log.startPosition.latitude,
            longitude: log.startPosition.longitude,
            accuracy: log.startPosition.accuracy,
            fixed_at: isoTime(log.startPosition.fixedAt),
          },
        })),
      };
    },
  );

  // Both fields are required, but the schema bounds only their length: an empty reason or a finish
  // time that is no date still passes it.
  app.post(
    '/agency/work-logs/:id/end',
    {
      schema: {
        params: IdParams,
        body: Type.Object(
          { finish_time: Type.String({ maxLength: 64 }), reason: Type.String({ maxLength: 2000 }) },
          { additionalProperties: false },
        ),
        response: {
          200: Type.Object({
            id: Type.Integer(),
            start_time: Type.String(),
            finish_time: Type.String(),
            hours: Type.String(),
            money_earned: Type.String(),
          }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      // The finish time is handed over as the text received, so reading it as a time is left to
      // the operation.
      const ended = await endForgottenWorkLog(contextOf(request), request.params.id, {
        finishTime: request.body.finish_time,
        reason: request.body.reason,
      });
      // Hours and money are strings in the schema and are passed on as the operation gives them,
      // with no arithmetic or rounding here.
      return {
        id: ended.id,
        start_time: isoTime(ended.startTime),
        finish_time: isoTime(ended.finishTime),
        hours: ended.hours,
        money_earned: ended.moneyEarned,
      };
    },
  );
};

export default routes;
