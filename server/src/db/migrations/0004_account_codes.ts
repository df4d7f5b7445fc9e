import { sql, type Kysely } from 'kysely';

/**
 * Codes sent by text message, and the key that addresses a registration until its phone number is
 * verified. An account has at most one live code; codes and keys are stored only as hashes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table users add column registration_key_hash text constraint users_registration_key_hash_key unique`.execute(
    db,
  );

  await sql`
    create table account_codes (
      user_id integer primary key references users (id) on delete cascade,
      purpose text not null constraint account_codes_purpose_check check (purpose in ('verify', 'reset')),
      code_hash text not null,
      salt text not null,
      expires_at timestamptz not null,
      tries integer not null default 0,
      created_at timestamptz not null default now()
    )`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table if exists account_codes`.execute(db);
  await sql`alter table users drop column if exists registration_key_hash`.execute(db);
}
