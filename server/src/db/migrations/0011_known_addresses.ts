import { sql, type Kysely } from 'kysely';

/**
 * The addresses that an account signed in from lately, kept as hashes, which the limits of sign-ins and
 * codes let through where they stop strangers; the address that asked for a code, as a hash, on the
 * code; and pending registrations of one number side by side: a phone number is unique among verified
 * accounts only, so that a second registration of a number never replaces the first.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table known_addresses (
      user_id integer not null references users (id) on delete cascade,
      address_hash text not null,
      last_seen_at timestamptz not null default now(),
      primary key (user_id, address_hash)
    )`.execute(db);
  await sql`alter table account_codes add column requested_from text`.execute(db);
  await sql`alter table users drop constraint users_phone_key`.execute(db);
  await sql`create unique index users_verified_phone_key on users (phone) where verified`.execute(db);
  await sql`create index users_phone_idx on users (phone)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists users_phone_idx`.execute(db);
  await sql`drop index if exists users_verified_phone_key`.execute(db);
  await sql`delete from users where not verified and phone in (select phone from users group by phone having count(*) > 1)`.execute(
    db,
  );
  await sql`alter table users add constraint users_phone_key unique (phone)`.execute(db);
  await sql`alter table account_codes drop column if exists requested_from`.execute(db);
  await sql`drop table if exists known_addresses`.execute(db);
}
