import { sql, type Kysely } from 'kysely';

/**
 * Codes that confirm a nurse's new phone number. The number waits on the code row until the code is
 * used, so an account has still one live code, whatever it is for.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table account_codes add column pending_phone text`.execute(db);
  await sql`alter table account_codes drop constraint account_codes_purpose_check`.execute(db);
  await sql`
    alter table account_codes add constraint account_codes_purpose_check
      check (purpose in ('verify', 'reset', 'phone'))`.execute(db);
  // A phone-change code always names its number, and no other code does.
  await sql`
    alter table account_codes add constraint account_codes_pending_phone_check
      check ((purpose = 'phone') = (pending_phone is not null))`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`delete from account_codes where purpose = 'phone'`.execute(db);
  await sql`alter table account_codes drop constraint account_codes_pending_phone_check`.execute(db);
  await sql`alter table account_codes drop constraint account_codes_purpose_check`.execute(db);
  await sql`
    alter table account_codes add constraint account_codes_purpose_check
      check (purpose in ('verify', 'reset'))`.execute(db);
  await sql`alter table account_codes drop column pending_phone`.execute(db);
}
