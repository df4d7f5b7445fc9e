import { createReadStream, type ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { PUBLIC_MEDIA_KINDS } from '../../db/schema.js';
import { HttpError } from '../../http/http-error.js';
import { MEDIA_NAME, mediaDir } from '../../media/stored-media.js';
import { errorResponses } from '../../schemas/common.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const dir = mediaDir(app.config.dataDir);

  app.get(
    '/media/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
        querystring: Type.Object({
          expires: Type.Optional(Type.String({ maxLength: 16 })),
          sig: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: { 200: Type.Unsafe<ReadStream>({ description: 'the stored file' }), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const notFound = new HttpError(404, 'Not found.');
      if (!MEDIA_NAME.test(name)) throw notFound;

      const file = await app.db
        .selectFrom('media_files as m')
        .leftJoin('users as owner', 'owner.id', 'm.owner_id')
        .select(['m.content_type', 'm.kind', 'owner.show_photo'])
        .where('m.name', '=', name)
        .executeTakeFirst();
      if (!file) throw notFound;
      // A picture that its owner hides is as private as a document: only a signed link (which the
      // owner's own profile gives) reaches it.
      const isPublic = PUBLIC_MEDIA_KINDS.has(file.kind) && file.show_photo !== false;
      if (!isPublic && !app.mediaSigner.verify(name, request.query.expires, request.query.sig))
        throw notFound;

      const filePath = path.join(dir, name);
      const info = await stat(filePath).catch(() => undefined);
      if (!info?.isFile()) throw notFound;

      return reply
        .type(file.content_type)
        .header('Content-Length', info.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', 'inline')
        .header('Cache-Control', isPublic ? 'public, max-age=3600' : 'private, no-store')
        .send(createReadStream(filePath));
    },
  );
};

export default routes;
