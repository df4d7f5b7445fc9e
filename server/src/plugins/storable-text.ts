import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unstorableField, unstorableRefusal } from '../http/storable-text.js';

/**
 * Refuses, for every route it is registered for, a query or JSON body that holds a character no stored
 * string can hold (NUL, an unpaired surrogate), with 400 naming the field: one check before any route
 * reads its input, in place of one per route. Multipart text parts are checked as they are read
 * (plugins/multipart.ts).
 */
export default fp(
  async (app) => {
    const firstUnstorable = (request: FastifyRequest, skip?: readonly string[]) =>
      unstorableField(request.query, skip) ?? unstorableField(request.body, skip);
    app.addHook('preValidation', (request, _reply, done) => {
      // Most requests hold nothing to refuse: the route's fields to pass over are read only otherwise.
      let field = firstUnstorable(request);
      if (field !== undefined) {
        field = firstUnstorable(request, request.routeOptions.config.cleansControlCharacters ?? []);
      }
      if (field === undefined) done();
      else done(unstorableRefusal(field));
    });
  },
  { name: 'storable-text' },
);
