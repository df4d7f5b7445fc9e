import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CompiledQuery } from 'kysely';
import { Type } from 'typebox';
import { HttpError } from '../../plugins/auth.js';
import { publicMediaPath } from '../../lib/media.js';
import { errorResponses, flagText, FlagText } from '../../schemas/common.js';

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

interface EntryRow {
  id: number;
  address: string;
  working_at: string;
  qualification: number;
  other: string;
  user_id: number;
  first_name: string;
  last_name: string;
  show_photo: boolean;
  picture: string | null;
}

interface PageRow extends EntryRow {
  total: number;
}

/**
 * One directory page in one round trip, written out once because it runs on every visit. The page's
 * ids come from the narrow partial index first (so deep pages stay cheap); only those rows are joined.
 * The total rides along on every row: kept by triggers without a search, counted through the trigram
 * index with one. Parameters: $1 page size, $2 offset, $3 LIKE pattern.
 */
function pageSql(search: boolean): string {
  const match = search ? 'and s.search_text like lower($3)' : '';
  const total = search
    ? 'select count(*)::int from nurse_profiles s where s.listed and s.search_text like lower($3)'
    : 'select listed from directory_count';
  return `select p.id, p.address, p.working_at, p.qualification, p.other,
      u.id as user_id, u.first_name, u.last_name, u.show_photo, m.name as picture,
      (${total}) as total
    from nurse_profiles p
    join users u on u.id = p.user_id
    left join media_files m on m.id = u.profile_pic_id
    where p.id in (select s.id from nurse_profiles s where s.listed ${match} order by s.id limit $1 offset $2)
    order by p.id`;
}
const PAGE_SQL = pageSql(false);
const SEARCH_PAGE_SQL = pageSql(true);

/** A search term as a LIKE pattern that matches the term literally anywhere in the text. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Trims the term and drops control characters (the search text separates its fields with one). */
function cleanTerm(term: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  return (term ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const pageSize = app.config.pageSize;
  const listUrl = `${app.config.publicUrl}/api/list`;

  function pageUrl(page: number, term: string): string {
    const search = term ? `&search=${encodeURIComponent(term)}` : '';
    return `${listUrl}?page=${page}${search}`;
  }

  function listed() {
    return app.db.selectFrom('nurse_profiles as p').where('p.listed', '=', true);
  }

  function entries() {
    return listed()
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .leftJoin('media_files as m', 'm.id', 'u.profile_pic_id')
      .select([
        'p.id',
        'p.address',
        'p.working_at',
        'p.qualification',
        'p.other',
        'u.id as user_id',
        'u.first_name',
        'u.last_name',
        'u.show_photo',
        'm.name as picture',
      ]);
  }

  const user = (row: EntryRow) => ({
    id: row.user_id,
    first_name: row.first_name,
    last_name: row.last_name,
    show_photo: flagText(row.show_photo),
    // A hidden photo's path is never given out.
    profile_pic: row.show_photo ? publicMediaPath(row.picture) : null,
  });

  app.get(
    '/list',
    { schema: { querystring: ListQuery, response: { 200: ListResponse, ...errorResponses } } },
    async (request) => {
      const page = request.query.page ?? 1;
      const term = cleanTerm(request.query.search);
      const pattern = term ? containsPattern(term) : undefined;

      const parameters: unknown[] = [pageSize, (page - 1) * pageSize];
      if (pattern) parameters.push(pattern);
      const { rows } = await app.db.executeQuery<PageRow>(
        CompiledQuery.raw(pattern ? SEARCH_PAGE_SQL : PAGE_SQL, parameters),
      );
      // An empty first page means that nothing matches at all.
      const count = Number(rows[0]?.total ?? 0);
      if (page > 1 && rows.length === 0) throw new HttpError(404, 'Invalid page.');

      return {
        message: 'Nurses found.',
        count,
        next: page * pageSize < count ? pageUrl(page + 1, term) : null,
        previous: page > 1 ? pageUrl(page - 1, term) : null,
        results: rows.map((row) => ({
          id: row.id,
          address: row.address,
          working_at: row.working_at,
          qualification: row.qualification,
          user: user(row),
        })),
      };
    },
  );

  app.get(
    '/detail/:id',
    {
      schema: {
        params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }),
        response: { 200: Type.Array(DetailEntry), ...errorResponses },
      },
    },
    async (request) => {
      const row = await entries().where('p.id', '=', request.params.id).executeTakeFirst();
      if (!row) throw new HttpError(404, 'Not found.');
      return [
        {
          id: row.id,
          address: row.address,
          working_at: row.working_at,
          qualification: row.qualification,
          other: row.other,
          user: user(row),
        },
      ];
    },
  );
};

export default routes;
