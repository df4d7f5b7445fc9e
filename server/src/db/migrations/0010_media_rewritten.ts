import { sql, type Kysely } from 'kysely';

/**
 * When each stored picture was decoded and written anew (upright, sRGB, without metadata): null for the
 * pictures stored before that was done on arrival, which the start-up task rewrites in turn (see
 * `media/stored-rewrite.ts`). The partial index lists those that are left.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table media_files add column rewritten_at timestamptz`.execute(db);
  await sql`create index media_files_not_rewritten_idx on media_files (id) where rewritten_at is null`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists media_files_not_rewritten_idx`.execute(db);
  await sql`alter table media_files drop column if exists rewritten_at`.execute(db);
}
