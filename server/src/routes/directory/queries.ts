import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import type { DB } from '../../db/schema.js';

/** The account of a listed nurse, as the directory shows it. */
export interface NurseAccount {
  user_id: number;
  first_name: string;
  last_name: string;
  show_photo: boolean;
  /** The stored name of the profile picture, if there is one. */
  picture: string | null;
}

/** A nurse of a directory page. */
export interface ListedNurse extends NurseAccount {
  id: number;
  address: string;
  working_at: string;
  qualification: number;
}

/** A nurse's detail record. */
export interface NurseDetail extends ListedNurse {
  other: string;
}

export interface DirectoryPage {
  /** Listed nurses that match (all of them without a search term). */
  total: number;
  /** The page's nurses in id order; empty past the last page. */
  entries: ListedNurse[];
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
  /** The page's entries as a JSON string (PackedEntry[]) in id order. */
  entries: string;
}

/**
 * One directory page in one round trip and one row, written out once because it runs on every visit.
 * The page's ids come from the narrow partial index first (so deep pages stay cheap); only those rows
 * are joined, and packed into one JSON array so that the driver parses a single value instead of every
 * column of every row. The total is kept by triggers without a search, counted through the trigram
 * index with one. Parameters: $1 offset, $2 LIKE pattern.
 *
 * The page size is part of the SQL and the offset sits in a sub-select, so that the planner sees the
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

/** A search term as a LIKE pattern that matches the term literally anywhere in the searched string. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Trims the term and drops control characters (the search string separates its fields with one). */
export function cleanTerm(term: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  return (term ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
}

function unpack(packed: PackedEntry[]): ListedNurse[] {
  return packed.map(
    ([id, address, working_at, qualification, user_id, first_name, last_name, show_photo, picture]) => ({
      id,
      address,
      working_at,
      qualification,
      user_id,
      first_name,
      last_name,
      show_photo,
      picture,
    }),
  );
}

function listed(db: Kysely<DB>) {
  return db.selectFrom('nurse_profiles as p').where('p.listed', '=', true);
}

function entries(db: Kysely<DB>) {
  return listed(db)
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

/** The directory's reads for one page size. */
export function directoryQueries(database: Database, pageSize: number) {
  const pageQuery = pageSql(false, pageSize);
  const searchPageQuery = pageSql(true, pageSize);
  // A statement name stands for one SQL string on a connection, so the page size goes into the name.
  const pageStatement = `directory_page_${pageSize}`;

  return {
    /** Page `page` (from 1) of the listed nurses, of those that match the cleaned `term` when given. */
    async page(page: number, term: string): Promise<DirectoryPage> {
      const offset = (page - 1) * pageSize;
      // Searches stay one-off statements: a plan made for the pattern at hand suits short and long
      // terms alike, where one kept plan would not.
      const [row] = term
        ? (
            await database.db.executeQuery<PageRow>(
              CompiledQuery.raw(searchPageQuery, [offset, containsPattern(term)]),
            )
          ).rows
        : await database.prepared<PageRow>(pageStatement, pageQuery, [offset]);
      return {
        total: Number(row?.total ?? 0),
        entries: unpack(JSON.parse(row?.entries ?? '[]') as PackedEntry[]),
      };
    },

    /** The listed nurse with this profile id, if there is one. */
    async detail(profileId: number): Promise<NurseDetail | undefined> {
      return entries(database.db).where('p.id', '=', profileId).executeTakeFirst();
    },
  };
}
