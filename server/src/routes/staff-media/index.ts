import type { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AGENCY_MEDIA_KINDS } from '../../db/schema.js';
import { HttpError } from '../../http/http-error.js';
import { AGENCY_MEDIA_NAME } from '../../media/agency-media.js';
import { MEDIA_NAME } from '../../media/stored-media.js';
import { fileStoreFor } from '../../media/stores.js';
import { errorResponses } from '../../schemas/common.js';

/**
 * The private pictures that the console shows, through the links signed for the staff
 * (`media/staff-links.ts`): hire requests' photos, which nothing else serves, and the documents and
 * identifications, as they are stored (in the data folder or in the database, as the store keeps them). A link that is
 * unsigned, expired or signed for anyone else is not found, like an unknown name.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const store = fileStoreFor(app.db, app.config.dataDir);

  app.get(
    '/staff-media/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
        querystring: Type.Object({
          expires: Type.Optional(Type.String({ maxLength: 16 })),
          sig: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: { 200: Type.Unsafe<Readable>({ description: 'the stored picture' }), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const notFound = new HttpError(404, 'Not found.');
      if (!MEDIA_NAME.test(name) && !AGENCY_MEDIA_NAME.test(name)) throw notFound;
      if (!app.staffMediaLinks.verify(name, request.query.expires, request.query.sig)) throw notFound;
      const file = await app.db
        .selectFrom('media_files')
        .select(['content_type', 'kind'])
        .where('name', '=', name)
        .executeTakeFirst();
      if (!file) throw notFound;
      const stored = await store.read(AGENCY_MEDIA_KINDS.has(file.kind) ? 'agency' : 'media', name);
      if (!stored) throw notFound;
      return reply
        .headers({
          'X-Content-Type-Options': 'nosniff',
          'Content-Disposition': 'inline',
          'Cache-Control': 'private, no-store',
        })
        .type(file.content_type)
        .header('Content-Length', stored.size)
        .send(stored.stream());
    },
  );
};

export default routes;
