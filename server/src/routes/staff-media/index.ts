import { createReadStream, type ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AGENCY_MEDIA_KINDS } from '../../db/schema.js';
import { HttpError } from '../../http/http-error.js';
import { AGENCY_MEDIA_NAME, agencyMediaDir } from '../../media/agency-media.js';
import { MEDIA_NAME, mediaDir } from '../../media/stored-media.js';
import { errorResponses } from '../../schemas/common.js';

/**
 * The private pictures that the console shows, through the links signed for the staff
 * (`media/staff-links.ts`): hire requests' photos from their own folder, which nothing else serves,
 * and the documents and identifications from the media folder, as they are stored. A link that is
 * unsigned, expired or signed for anyone else is not found, like an unknown name.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const folders = { agency: agencyMediaDir(app.config.dataDir), media: mediaDir(app.config.dataDir) };

  app.get(
    '/staff-media/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
        querystring: Type.Object({
          expires: Type.Optional(Type.String({ maxLength: 16 })),
          sig: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: { 200: Type.Unsafe<ReadStream>({ description: 'the stored picture' }), ...errorResponses },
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
      const filePath = path.join(AGENCY_MEDIA_KINDS.has(file.kind) ? folders.agency : folders.media, name);
      const info = await stat(filePath).catch(() => undefined);
      if (!info?.isFile()) throw notFound;
      return reply
        .headers({
          'X-Content-Type-Options': 'nosniff',
          'Content-Disposition': 'inline',
          'Cache-Control': 'private, no-store',
        })
        .type(file.content_type)
        .header('Content-Length', info.size)
        .send(createReadStream(filePath));
    },
  );
};

export default routes;
