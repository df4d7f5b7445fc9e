import { sql, type Kysely } from 'kysely';

/**
 * The counters of the request limits (sign-in, codes, text messages, hire requests): one row per
 * counted key and fixed window, so that every service instance on the database counts together. A key
 * names the limit in clear and what it counts only as a hash. The index serves the sweep of windows that
 * have ended.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table request_limits (
      key text primary key,
      hits integer not null,
      window_ends_at timestamptz not null
    )`.execute(db);
  await sql`create index request_limits_window_ends_at_idx on request_limits (window_ends_at)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table if exists request_limits`.execute(db);
}
