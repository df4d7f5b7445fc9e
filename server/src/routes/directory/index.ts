import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import { matchesEtag } from '../../http/etag.js';
import { HttpError } from '../../http/http-error.js';
import { parseRowId } from '../../http/ids.js';
import { errorResponses, flagText, FlagText } from '../../schemas/common.js';
import { DIRECTORY_CHANNEL, DirectoryCache, foundPage, type CachedPage } from './cache.js';
import { pageLinks } from './links.js';
import { cleanTerm, directoryQueries, type ListedNurse, type NurseAccount } from './queries.js';
import { shownPicture } from './record.js';

const DirectoryUser = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  show_photo: FlagText,
  profile_pic: Type.Union([Type.String(), Type.Null()]),
});

const DirectoryEntry = Type.Object({
  id: Type.Integer(),
  address: Type.String(),
  working_at: Type.String(),
  qualification: Type.Integer(),
  user: DirectoryUser,
});

const DetailEntry = Type.Object({
  id: Type.Integer(),
  address: Type.String(),
  working_at: Type.String(),
  qualification: Type.Integer(),
  other: Type.String(),
  user: DirectoryUser,
});

const ListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});

const ListResponse = Type.Object({
  message: Type.String(),
  count: Type.Integer(),
  next: Type.Union([Type.String(), Type.Null()]),
  previous: Type.Union([Type.String(), Type.Null()]),
  results: Type.Array(DirectoryEntry),
});
type ListBody = Static<typeof ListResponse>;

/** A nurse's account as the app shows it. */
function userOf(account: NurseAccount) {
  return {
    id: account.user_id,
    first_name: account.first_name,
    last_name: account.last_name,
    show_photo: flagText(account.show_photo),
    profile_pic: shownPicture(account),
  };
}

function entryOf(nurse: ListedNurse) {
  return {
    id: nurse.id,
    address: nurse.address,
    working_at: nurse.working_at,
    qualification: nurse.qualification,
    user: userOf(nurse),
  };
}

/**
 * Sends a directory page as it is kept; clients revalidate every time, so that a hidden picture never
 * lingers in one.
 */
function sendPage(ifNoneMatch: string | undefined, reply: FastifyReply, response: CachedPage): void {
  if (!response.found) throw new HttpError(404, 'Invalid page.');
  void reply.header('etag', response.etag).header('cache-control', 'no-cache');
  if (matchesEtag(ifNoneMatch, response.etag)) void reply.code(304).send();
  else void reply.type('application/json; charset=utf-8').send(response.body);
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const pageSize = app.config.pageSize;
  const listUrl = `${app.config.publicUrl}/api/list`;
  const directory = directoryQueries(app.database, pageSize);

  // Directory responses come from memory until a change alters the directory: the database notifies
  // every instance of each one (a migration's triggers), whoever made it.
  const cache = new DirectoryCache({
    entries: app.config.directoryCacheEntries,
    bytes: app.config.directoryCacheBytes,
  });
  const changes = await app.database.listen(DIRECTORY_CHANNEL, {
    notify: (payload) => cache.changed(payload),
    reset: () => cache.drop(),
  });
  app.addHook('onClose', () => changes.close());

  /** One directory page as the route sends it, read from the database. */
  const readPage = async (
    page: number,
    term: string,
    serialize: (body: ListBody) => string,
  ): Promise<CachedPage> => {
    const { total, entries } = await directory.page(page, term);
    // An empty first page means that nothing matches at all.
    const count = entries.length > 0 ? total : 0;
    if (page > 1 && entries.length === 0) return { found: false };
    return foundPage(
      serialize({
        message: 'Nurses found.',
        count,
        ...pageLinks(listUrl, { page, pageSize, count, term }),
        results: entries.map(entryOf),
      }),
    );
  };

  app.get(
    '/list',
    {
      // The search term is cleaned below, its control characters dropped, NUL included.
      config: { cleansControlCharacters: ['search'] },
      schema: { querystring: ListQuery, response: { 200: ListResponse, ...errorResponses } },
    },
    (request, reply) => {
      const page = request.query.page ?? 1;
      const term = cleanTerm(request.query.search);
      // The cleaned term holds no control character, so NUL separates it from the page.
      const key = `${page}\u0000${term}`;
      // A kept response goes out at once, without a turn of the event loop.
      const kept = cache.kept(key, changes.live);
      if (kept) {
        sendPage(request.headers['if-none-match'], reply, kept);
        return;
      }
      return cache
        .get(key, changes.live, () => readPage(page, term, (body) => reply.serialize(body) as string))
        .then((response) => sendPage(request.headers['if-none-match'], reply, response));
    },
  );

  app.get(
    '/detail/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 20 }) }),
        response: { 200: Type.Array(DetailEntry), ...errorResponses },
      },
    },
    async (request) => {
      // Any id that names no listed nurse, a malformed one included, is simply not found.
      const id = parseRowId(request.params.id);
      const nurse = id === undefined ? undefined : await directory.detail(id);
      if (!nurse) throw new HttpError(404, 'Not found.');
      return [{ ...entryOf(nurse), other: nurse.other }];
    },
  );
};

export default routes;
