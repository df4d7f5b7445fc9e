/*
 * Keeps a running total in a one-row table beside `nurse_profiles`. `up` creates the table, seeds
 * it from the existing rows, then adds one trigger function and one trigger for each kind of
 * write. Each trigger runs once per statement and adjusts the total from the rows that statement
 * touched, inside the same transaction, so a rollback undoes both.
 */
import { sql, type Kysely } from 'kysely';

/**
 * The number of listed nurses, kept by statement-level triggers, so that every directory page can give
 * its total without counting the whole table.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The key and the check allow no row but id 1, which is why the triggers update without a where
  // clause.
  await sql`
    create table directory_count (
      id integer primary key default 1 constraint directory_count_single check (id = 1),
      listed integer not null
    )`.execute(db);
  // The triggers only update, so this row must exist; count(*) gives 0 for an empty table.
  await sql`insert into directory_count (id, listed) select 1, count(*) from nurse_profiles where listed`.execute(
    db,
  );

  await sql`
    create function directory_count_insert() returns trigger language plpgsql as $$
    begin
      update directory_count set listed = listed + (select count(*) from new_rows where listed);
      return null;
    end
    $$`.execute(db);
  // If four rows change and one was listed before but three are after, the total moves by 3 - 1 =
  // 2.
  await sql`
    create function directory_count_update() returns trigger language plpgsql as $$
    begin
      update directory_count
        set listed = listed + (select count(*) from new_rows where listed) - (select count(*) from old_rows where listed);
      return null;
    end
    $$`.execute(db);
  await sql`
    create function directory_count_delete() returns trigger language plpgsql as $$
    begin
      update directory_count set listed = listed - (select count(*) from old_rows where listed);
      return null;
    end
    $$`.execute(db);
  await sql`
    create function directory_count_truncate() returns trigger language plpgsql as $$
    begin
      update directory_count set listed = 0;
      return null;
    end
    $$`.execute(db);

  await sql`
    create trigger directory_count_insert after insert on nurse_profiles
    referencing new table as new_rows for each statement execute function directory_count_insert()`.execute(
    db,
  );
  await sql`
    create trigger directory_count_update after update on nurse_profiles
    referencing old table as old_rows new table as new_rows
    for each statement execute function directory_count_update()`.execute(db);
  await sql`
    create trigger directory_count_delete after delete on nurse_profiles
    referencing old table as old_rows for each statement execute function directory_count_delete()`.execute(
    db,
  );
  // TRUNCATE fires no delete triggers and offers no transition tables, hence a separate function
  // that sets zero.
  await sql`
    create trigger directory_count_truncate after truncate on nurse_profiles
    for each statement execute function directory_count_truncate()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger if exists directory_count_insert on nurse_profiles`.execute(db);
  await sql`drop trigger if exists directory_count_update on nurse_profiles`.execute(db);
  await sql`drop trigger if exists directory_count_delete on nurse_profiles`.execute(db);
  await sql`drop trigger if exists directory_count_truncate on nurse_profiles`.execute(db);
  await sql`drop table if exists directory_count`.execute(db);
  // Comes after the triggers, because PostgreSQL refuses to drop a function that a trigger still
  // uses.
  await sql`drop function if exists directory_count_insert, directory_count_update, directory_count_delete, directory_count_truncate`.execute(
    db,
  );
}
