import { sql, type Kysely } from 'kysely';

/**
 * The bytes of stored files when the service runs on a PostgreSQL server: one row per file with its
 * size, and its bytes in chunks of a fixed size (the last one shorter), so that a file is written and
 * read a chunk at a time and a byte range is found without reading what comes before it. Both follow
 * the file's record in `media_files`: deleting the record deletes the bytes in the same statement.
 * The embedded database keeps its files in the data folder; these tables stay empty there.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table stored_files (
      name text primary key references media_files (name) on delete cascade,
      byte_size bigint not null check (byte_size >= 0),
      chunk_bytes integer not null check (chunk_bytes > 0)
    )
  `.execute(db);
  await sql`
    create table stored_file_chunks (
      name text not null references stored_files (name) on delete cascade,
      seq integer not null check (seq >= 0),
      bytes bytea not null,
      primary key (name, seq)
    )
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table if exists stored_file_chunks, stored_files`.execute(db);
}
