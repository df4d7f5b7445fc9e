import fp from 'fastify-plugin';
import { isStorable, unstorableField, unstorableRefusal } from '../http/storable-text.js';

/**
 * Refuses, for every route it is registered for, a query, JSON body or multipart text part that holds a
 * character no stored string can hold (NUL, an unpaired surrogate), with 400 naming the field: one check
 * before any route reads its input, in place of one per route. Multipart text is read by the routes
 * through `request.parts()`, so that iterator is wrapped to check each text part as it is read.
 */
export default fp(
  async (app) => {
    app.addHook('preValidation', async (request) => {
      const skip = request.routeOptions.config.cleansControlCharacters ?? [];
      const field = unstorableField(request.query, skip) ?? unstorableField(request.body, skip);
      if (field !== undefined) throw unstorableRefusal(field);

      if (!request.isMultipart()) return;
      const parts = request.parts.bind(request);
      request.parts = async function* checkedParts(options) {
        for await (const part of parts(options)) {
          if (part.type === 'field' && typeof part.value === 'string' && !isStorable(part.value)) {
            throw unstorableRefusal(part.fieldname);
          }
          yield part;
        }
      };
    });
  },
  { name: 'storable-text', dependencies: ['multipart'] },
);
