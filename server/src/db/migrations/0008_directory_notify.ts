import { sql, type Kysely } from 'kysely';

/**
 * Notifies the channel `velmora_directory` whenever a change alters what the directory shows: a listed
 * profile created, changed in a shown or searched field, listed or unlisted, or removed; a shown field of
 * a listed nurse's account (names, "Show My Photo", the picture, verification, group); a picture's media
 * row renamed or removed; and any of those tables emptied. Each service instance listens and drops the
 * directory responses that it keeps in memory. The triggers fire whoever writes (a route, the agency
 * command, another instance), and PostgreSQL sends the notification once the transaction commits, at
 * most one per transaction: the payload is the transaction's id.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function directory_notify() returns trigger language plpgsql as $$
    begin
      perform pg_notify('velmora_directory', txid_current()::text);
      return null;
    end
    $$`.execute(db);

  // A change of an account only shows when the nurse is listed. A change of verification lists or
  // unlists the profile (users_refresh_nurse_profiles), which the profile triggers see.
  await sql`
    create function directory_notify_account() returns trigger language plpgsql as $$
    begin
      if exists (select 1 from nurse_profiles where user_id = new.id and listed) then
        perform pg_notify('velmora_directory', txid_current()::text);
      end if;
      return null;
    end
    $$`.execute(db);

  await sql`
    create trigger directory_notify_insert after insert on nurse_profiles
    for each row when (new.listed) execute function directory_notify()`.execute(db);
  await sql`
    create trigger directory_notify_update after update on nurse_profiles
    for each row
    when ((old.listed or new.listed)
      and (old.id, old.user_id, old.address, old.working_at, old.qualification, old.listed, old.search_text)
        is distinct from
        (new.id, new.user_id, new.address, new.working_at, new.qualification, new.listed, new.search_text))
    execute function directory_notify()`.execute(db);
  await sql`
    create trigger directory_notify_delete after delete on nurse_profiles
    for each row when (old.listed) execute function directory_notify()`.execute(db);

  await sql`
    create trigger directory_notify_account after update on users
    for each row
    when ((old.first_name, old.last_name, old.show_photo, old.profile_pic_id, old.verified, old.user_group)
      is distinct from
      (new.first_name, new.last_name, new.show_photo, new.profile_pic_id, new.verified, new.user_group))
    execute function directory_notify_account()`.execute(db);

  // The account's reference goes when its picture's row goes (on delete set null), which the account
  // trigger sees; these also cover a picture row renamed or removed in another way.
  await sql`
    create trigger directory_notify_picture_update after update on media_files
    for each row when ((old.kind = 'profile_pic' or new.kind = 'profile_pic') and old.name is distinct from new.name)
    execute function directory_notify()`.execute(db);
  await sql`
    create trigger directory_notify_picture_delete after delete on media_files
    for each row when (old.kind = 'profile_pic') execute function directory_notify()`.execute(db);

  for (const table of ['nurse_profiles', 'users', 'media_files']) {
    await sql`
      create trigger directory_notify_truncate after truncate on ${sql.table(table)}
      for each statement execute function directory_notify()`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [trigger, table] of [
    ['directory_notify_insert', 'nurse_profiles'],
    ['directory_notify_update', 'nurse_profiles'],
    ['directory_notify_delete', 'nurse_profiles'],
    ['directory_notify_truncate', 'nurse_profiles'],
    ['directory_notify_account', 'users'],
    ['directory_notify_truncate', 'users'],
    ['directory_notify_picture_update', 'media_files'],
    ['directory_notify_picture_delete', 'media_files'],
    ['directory_notify_truncate', 'media_files'],
  ] as const) {
    await sql`drop trigger if exists ${sql.id(trigger)} on ${sql.table(table)}`.execute(db);
  }
  await sql`drop function if exists directory_notify, directory_notify_account`.execute(db);
}
