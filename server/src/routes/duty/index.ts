/*
 * Serves a nurse's duties over HTTP: the active duties, the start and end of a work log, and the
 * history of ended ones. Each route lets only a nurse in, and passes the signed-in user's id to
 * the queries, so the account and not the request decides whose rows are read. A start or an end
 * reads the clock once, checks the form against that instant, writes the work log, and then keeps
 * the phone's position under the work log's id. Rows become responses through the record
 * functions, which sign the picture links.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../../http/http-error.js';
import { parseRowId } from '../../http/ids.js';
import type { Clock } from '../../shared/clock.js';
import multipartPlugin from '../../plugins/multipart.js';
import { requireUser } from '../../plugins/auth.js';
import { errorResponses } from '../../schemas/common.js';
import { readEndForm, readStartForm } from './form.js';
import { findActiveDuties, findHistory, findOwnWorkLog } from '../../duties/queries.js';
import { endWorkLog, NOT_FOUND, startWorkLog } from '../../duties/work-logs.js';
import { keepPosition, positionsOf } from '../../duties/positions.js';
import { Duty, dutyRecord, HistoryEntry, historyRecord, workLogRecord, WorkLogResponse } from './record.js';

export interface DutyRoutesOptions {
  /** The service's clock, which times every work log (never the phone's). */
  clock: Clock;
}

const routes: FastifyPluginAsyncTypebox<DutyRoutesOptions> = async (app, { clock }) => {
  const { dataDir, maxUploadBytes } = app.config;
  // Refused before the body is read.
  const nurseOnly = requireUser('nurse');
  await app.register(multipartPlugin);

  app.get(
    '/duty/',
    { onRequest: nurseOnly, schema: { response: { 200: Type.Array(Duty), ...errorResponses } } },
    async (request) => {
      const rows = await findActiveDuties(app.db, request.user!.id);
      return rows.map((row) => dutyRecord(row, app.mediaSigner));
    },
  );

  app.post(
    '/worklog/',
    { onRequest: nurseOnly, schema: { response: { 201: WorkLogResponse, ...errorResponses } } },
    async (request, reply) => {
      // Taken before the form is read, so a slow picture upload neither delays the start time nor
      // pushes the phone's fix out of its allowed window.
      const now = new Date(clock());
      const form = await readStartForm(request, maxUploadBytes, dataDir, now);
      const log = await startWorkLog(app.db, dataDir, request.user!.id, form, now);
      // A start repeated after a lost response finds the fix of the first one kept.
      if (form.position) await keepPosition(app.db, log.id, 'start', form.position);
      // A repeated start is answered with 201 too, since nothing here tells it from the first.
      return reply
        .status(201)
        .send({ message: 'Work log started.', data: workLogRecord(log, app.mediaSigner) });
    },
  );

  app.patch(
    '/worklog/:id/',
    {
      onRequest: nurseOnly,
      schema: {
        params: Type.Object({ id: Type.String() }),
        response: { 200: WorkLogResponse, ...errorResponses },
      },
    },
    async (request) => {
      const userId = request.user!.id;
      // Another nurse's work log, an unknown id and a malformed one are all simply not found.
      const id = parseRowId(request.params.id);
      const own = id === undefined ? undefined : await findOwnWorkLog(app.db, userId, id);
      // Thrown before the form is read, so a wrong id is refused with 404 whatever the body holds.
      if (!own) throw new HttpError(404, NOT_FOUND);
      const now = new Date(clock());
      const form = await readEndForm(request, maxUploadBytes, now);
      const log = await endWorkLog(app.db, userId, own, form, now);
      // Only the request that ended the work log places its end; a retried end adds nothing.
      if (form.position && own.finish_time === null) {
        await keepPosition(app.db, log.id, 'finish', form.position);
      }
      return { message: 'Work log ended.', data: workLogRecord(log, app.mediaSigner) };
    },
  );

  app.get(
    '/work-history/',
    { onRequest: nurseOnly, schema: { response: { 200: Type.Array(HistoryEntry), ...errorResponses } } },
    async (request) => {
      const rows = await findHistory(app.db, request.user!.id);
      // One lookup covers the whole history instead of one for each entry.
      const positions = await positionsOf(
        app.db,
        rows.map((row) => row.id),
      );
      // A work log without a kept fix is missing from the map; `historyRecord` then falls back to
      // `{}` and gives null for both positions.
      return rows.map((row) => historyRecord(row, positions.get(row.id)));
    },
  );
};

export default routes;
