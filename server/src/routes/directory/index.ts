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

/** One listed nurse as the page query packs it: a JSON array in this order. */
type PackedEntry = [
  id: number,
  address: string,
  working_at: string,
  qualification: number,
  user_id: number,
  first_name: string,
  last_name: string,
  show_photo: boolean,
  picture: string | null,
];

interface PageRow {
  total: number;
  /** JSON text of the page's entries (PackedEntry[]) in id order. */
  entries: string;
}

/**
 * One directory page in one round trip and one row, written out once because it runs on every visit.
 * The page's ids come from the narrow partial index first (so deep pages stay cheap); only those rows
 * are joined, and packed into one JSON array so that the driver parses a single value instead of every
 * column of every row. The total is kept by triggers without a search, counted through the trigram
 * index with one. Parameters: $1 offset, $2 LIKE pattern.
 *
 * The page size is part of the text and the offset sits in a sub-select, so that the planner sees the
 * same page query whatever the offset: PostgreSQL then keeps one plan for the prepared statement
 * instead of planning every visit anew (an offset it can see makes every custom plan look cheaper).
 */
function pageSql(search: boolean, pageSize: number): string {
  if (!Number.isSafeInteger(pageSize) || pageSize < 1) throw new Error(`Invalid page size ${pageSize}`);
  const match = search ? 'and s.search_text like lower($2)' : '';
  const total = search
    ? 'select count(*)::int from nurse_profiles s where s.listed and s.search_text like lower($2)'
    : 'select listed from directory_count';
  return `select (${total}) as total,
      coalesce(json_agg(json_build_array(p.id, p.address, p.working_at, p.qualification,
        u.id, u.first_name, u.last_name, u.show_photo, m.name) order by p.id), '[]')::text as entries
    from nurse_profiles p
    join users u on u.id = p.user_id
    left join media_files m on m.id = u.profile_pic_id
    where p.id in (
      select s.id from nurse_profiles s where s.listed ${match}
      order by s.id limit ${pageSize} offset (select $1::int)
    )`;
}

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
  const pageQuery = pageSql(false, pageSize);
  const searchPageQuery = pageSql(true, pageSize);
  // A statement name stands for one text on a connection, so the page size goes into the name.
  const pageStatement = `directory_page_${pageSize}`;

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

  const user = (row: Pick<EntryRow, 'user_id' | 'first_name' | 'last_name' | 'show_photo' | 'picture'>) => ({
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

      const offset = (page - 1) * pageSize;
      // Searches stay one-off statements: a plan made for the pattern at hand suits short and long
      // terms alike, where one kept plan would not.
      const [row] = pattern
        ? (await app.db.executeQuery<PageRow>(CompiledQuery.raw(searchPageQuery, [offset, pattern]))).rows
        : await app.database.prepared<PageRow>(pageStatement, pageQuery, [offset]);
      const packed = JSON.parse(row?.entries ?? '[]') as PackedEntry[];
      // An empty first page means that nothing matches at all.
      const count = packed.length > 0 ? Number(row?.total ?? 0) : 0;
      if (page > 1 && packed.length === 0) throw new HttpError(404, 'Invalid page.');

      return {
        message: 'Nurses found.',
        count,
        next: page * pageSize < count ? pageUrl(page + 1, term) : null,
        previous: page > 1 ? pageUrl(page - 1, term) : null,
        results: packed.map(
          ([
            id,
            address,
            working_at,
            qualification,
            user_id,
            first_name,
            last_name,
            show_photo,
            picture,
          ]) => ({
            id,
            address,
            working_at,
            qualification,
            user: user({ user_id, first_name, last_name, show_photo, picture }),
          }),
        ),
      };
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
      const { id } = request.params;
      const known = /^[1-9][0-9]{0,9}$/.test(id) && Number(id) <= 2_147_483_647;
      const row = known ? await entries().where('p.id', '=', Number(id)).executeTakeFirst() : undefined;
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
