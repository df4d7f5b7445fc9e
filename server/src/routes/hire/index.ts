import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, HttpError } from '../../http/http-error.js';
import type { RequestLimits } from '../../limits/request-limits.js';
import { prepareFormRoutes } from '../../http/multipart-form.js';
import { errorResponses, MessageResponse } from '../../schemas/common.js';
import { readForm, UNKNOWN_NURSE, validate } from './form.js';
import { HireLimits, isListedNurse, storeHire } from './store.js';

export interface HireRoutesOptions {
  /** The request limits' counters, shared with every other limited route. */
  limits: RequestLimits;
}

const routes: FastifyPluginAsyncTypebox<HireRoutesOptions> = async (app, options) => {
  const { maxUploadBytes, dataDir } = app.config;
  const limits = new HireLimits(
    {
      maxPerAddress: app.config.hireMaxPerAddress,
      maxPerNurse: app.config.hireMaxPerNurse,
      windowSeconds: app.config.hireWindowSeconds,
    },
    options.limits,
  );
  prepareFormRoutes(app);

  app.post(
    '/hire-info/',
    { schema: { response: { 201: MessageResponse, ...errorResponses } } },
    async (request, reply) => {
      // Nurses are hired; they do not hire. Visitors and clients may send requests.
      if (request.user?.user_group === 'nurse') {
        throw new HttpError(403, 'Nurse accounts cannot send hire requests.');
      }
      const hire = validate(await readForm(request, maxUploadBytes, dataDir));
      if (!(await isListedNurse(app.db, hire.nurseUserId))) throw badRequest(UNKNOWN_NURSE);

      await storeHire(app.db, limits, hire, {
        userId: request.user?.id ?? null,
        address: request.ip,
      });
      return reply.status(201).send({ message: 'Hire request received.' });
    },
  );
};

export default routes;
