/*
 * Takes one hire request as a multipart form and answers 201 once it is recorded. The handler
 * refuses nurse accounts, reads and checks the form, looks up the nurse, then hands the request to
 * the store, which applies the limits.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, HttpError } from '../../http/http-error.js';
import type { HireLimits } from '../../limits/hire-limits.js';
import multipartPlugin from '../../plugins/multipart.js';
import { errorResponses, MessageResponse } from '../../schemas/common.js';
import { readForm, UNKNOWN_NURSE, validate } from './form.js';
import { isListedNurse, storeHire } from './store.js';

export interface HireRoutesOptions {
  /** The limits of hire requests per client address and per nurse. */
  limits: HireLimits;
}

const routes: FastifyPluginAsyncTypebox<HireRoutesOptions> = async (app, { limits }) => {
  const { maxUploadBytes, dataDir } = app.config;
  await app.register(multipartPlugin);

  app.post(
    '/hire-info/',
    { schema: { response: { 201: MessageResponse, ...errorResponses } } },
    async (request, reply) => {
      // Nurses are hired; they do not hire. Visitors and clients may send requests.
      if (request.user?.user_group === 'nurse') {
        throw new HttpError(403, 'Nurse accounts cannot send hire requests.');
      }
      // The id's form is checked here, without the database; the lookup below refuses an unlisted
      // nurse with the same message, so a sender cannot tell the two apart.
      const hire = validate(await readForm(request, maxUploadBytes, dataDir));
      if (!(await isListedNurse(app.db, hire.nurseUserId))) throw badRequest(UNKNOWN_NURSE);

      const sender = { userId: request.user?.id ?? null, address: request.ip };
      // Throws when a limit is exceeded, so 201 means the records are committed.
      await storeHire(app.db, limits, hire, sender, request.log);
      return reply.status(201).send({ message: 'Hire request received.' });
    },
  );
};

export default routes;
