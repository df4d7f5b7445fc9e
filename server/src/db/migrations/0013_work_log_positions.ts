import { sql, type Kysely } from 'kysely';

/**
 * Where a visit started and where it ended: at most one position fix for each of the two moments of a
 * work log, taken by the nurse's phone with her permission at that moment alone (the app never tracks
 * her between them). A work log without a fix is as valid as one with it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table work_log_positions (
      work_log_id integer not null references work_logs (id) on delete cascade,
      moment text not null constraint work_log_positions_moment_check check (moment in ('start', 'finish')),
      latitude double precision not null
        constraint work_log_positions_latitude_check check (latitude between -90 and 90),
      longitude double precision not null
        constraint work_log_positions_longitude_check check (longitude between -180 and 180),
      accuracy_m double precision not null
        constraint work_log_positions_accuracy_check check (accuracy_m > 0),
      fixed_at timestamptz not null,
      primary key (work_log_id, moment)
    )`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table if exists work_log_positions`.execute(db);
}
