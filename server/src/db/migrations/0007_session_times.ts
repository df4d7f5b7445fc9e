import { sql, type Kysely } from 'kysely';

/**
 * When each session was last used, for the idle timeout; sessions that exist already count as used at
 * the time this runs. The index serves the pruning of an account's sessions at sign-in, oldest first.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table auth_tokens add column last_used_at timestamptz not null default now()`.execute(db);
  await sql`drop index auth_tokens_user_idx`.execute(db);
  await sql`create index auth_tokens_user_idx on auth_tokens (user_id, created_at)`.execute(db);
}
