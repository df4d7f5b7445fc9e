import type { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { AGENCY_MEDIA_KINDS, PUBLIC_MEDIA_KINDS } from '../../db/schema.js';
import { matchesEtag } from '../../http/etag.js';
import { requestedRange } from '../../http/byte-range.js';
import { HttpError } from '../../http/http-error.js';
import { varyOn } from '../../http/vary.js';
import { RENDITION_TYPES, renditionFormat, renditionWidth } from '../../media/picture-sizes.js';
import { Renditions, renditionTag, UnreadablePicture } from '../../media/renditions.js';
import { MEDIA_NAME } from '../../media/stored-media.js';
import { fileStoreFor } from '../../media/stores.js';
import { errorResponses } from '../../schemas/common.js';

/**
 * Public pictures may be kept by any cache for a minute, then revalidated by their entity tag: a
 * picture that its nurse hides is gone from caches within that minute, while screens that show the same
 * pictures again within it ask nothing (`no-cache` would have them ask for every picture every time).
 */
const PUBLIC_CACHING = 'public, max-age=60';
const PRIVATE_CACHING = 'private, no-store';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const store = fileStoreFor(app.db, app.config.dataDir);
  const renditions = new Renditions(app.config.pictureCacheBytes);

  app.get(
    '/media/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
        querystring: Type.Object({
          expires: Type.Optional(Type.String({ maxLength: 16 })),
          sig: Type.Optional(Type.String({ maxLength: 64 })),
          w: Type.Optional(Type.String({ maxLength: 16 })),
        }),
        response: {
          200: Type.Unsafe<Readable | Buffer>({ description: 'the stored file, or a size of a picture' }),
          206: Type.Unsafe<Readable>({ description: 'one byte range of a stored document' }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const notFound = new HttpError(404, 'Not found.');
      if (!MEDIA_NAME.test(name)) throw notFound;
      const width = renditionWidth(request.query.w);

      const file = await app.db
        .selectFrom('media_files as m')
        .leftJoin('users as owner', 'owner.id', 'm.owner_id')
        .select(['m.content_type', 'm.kind', 'owner.show_photo'])
        .where('m.name', '=', name)
        .executeTakeFirst();
      // The agency's own files are never served, whatever a link says.
      if (!file || AGENCY_MEDIA_KINDS.has(file.kind)) throw notFound;
      // A picture that its owner hides is as private as a document: only a signed link (which the
      // owner's own profile gives) reaches it.
      const isPublic = PUBLIC_MEDIA_KINDS.has(file.kind) && file.show_photo !== false;
      if (!isPublic && !app.mediaSigner.verify(name, request.query.expires, request.query.sig))
        throw notFound;

      const stored = await store.read('media', name);
      if (!stored) throw notFound;
      const headers = {
        'X-Content-Type-Options': 'nosniff',
        'Content-Disposition': 'inline',
        'Cache-Control': isPublic ? PUBLIC_CACHING : PRIVATE_CACHING,
      };

      // Documents go out as they are stored, whole or the one byte range asked for.
      if (file.kind !== 'profile_pic') {
        void reply.headers(headers).type(file.content_type).header('Accept-Ranges', 'bytes');
        const range = requestedRange(request.headers.range, stored.size);
        if (range === 'unsatisfiable') {
          throw new HttpError(416, 'The range is not within the file.', {
            'Content-Range': `bytes */${stored.size}`,
          });
        }
        if (range) {
          return reply
            .code(206)
            .header('Content-Range', `bytes ${range.start}-${range.end}/${stored.size}`)
            .header('Content-Length', range.end - range.start + 1)
            .send(stored.stream(range));
        }
        return reply.header('Content-Length', stored.size).send(stored.stream());
      }

      // A profile picture goes out in the size and format that the request asks for.
      const spec = { width, format: renditionFormat(request.headers.accept) };
      const etag = renditionTag(name, spec);
      const replied = (): FastifyReply => {
        varyOn(reply, 'Accept');
        return reply.headers({ ...headers, ETag: etag });
      };
      if (matchesEtag(request.headers['if-none-match'], etag)) return replied().code(304).send();
      const bytes = await renditions
        .get(stored.path ?? (() => stored.stream()), name, spec)
        .catch((error: unknown) => {
          if (!(error instanceof UnreadablePicture)) throw error;
          request.log.warn({ err: error }, 'stored picture not readable');
          throw notFound;
        });
      return replied().type(RENDITION_TYPES[spec.format]).send(bytes);
    },
  );
};

export default routes;
