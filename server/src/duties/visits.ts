import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { positionsOf, type PositionFix } from './positions.js';

/** A fix as the agency reads it: the time in ISO 8601 (UTC). */
export interface VisitPlace {
  latitude: number;
  longitude: number;
  accuracy: number;
  fixedAt: string;
}

/** One ended work log for the agency: who, for whom, when, and where it started and ended. */
export interface Visit {
  workLogId: number;
  dutyId: number;
  nurseUserId: number;
  clientId: number;
  startTime: string;
  finishTime: string;
  /** Null when the phone sent no fix at that moment. */
  startPosition: VisitPlace | null;
  finishPosition: VisitPlace | null;
}

function place(fix: PositionFix | undefined): VisitPlace | null {
  if (!fix) return null;
  const { latitude, longitude, accuracy, fixedAt } = fix;
  return { latitude, longitude, accuracy, fixedAt: fixedAt.toISOString() };
}

/** The local midnight of a day "YYYY-MM-DD" (one that the payroll has checked), and the next one. */
function localDay(value: string): { start: Date; next: Date } {
  const [year = 0, month = 1, date = 1] = value.split('-').map(Number);
  return { start: new Date(year, month - 1, date), next: new Date(year, month - 1, date + 1) };
}

/**
 * The work logs that ended from the day `from` to the day `to` (both included, in the time zone of
 * the process, as the payroll counts them), in the order they ended, with their positions.
 */
export async function endedVisits(db: Kysely<DB>, from: string, to: string): Promise<Visit[]> {
  const start = localDay(from).start.toISOString();
  const end = localDay(to).next.toISOString();
  const rows = await db
    .selectFrom('work_logs as w')
    .innerJoin('duties as d', 'd.id', 'w.duty_id')
    .select(['w.id', 'w.duty_id', 'd.nurse_user_id', 'd.client_id', 'w.start_time', 'w.finish_time'])
    .where('w.finish_time', '>=', sql<Date>`${start}::timestamptz`)
    .where('w.finish_time', '<', sql<Date>`${end}::timestamptz`)
    .orderBy('w.finish_time')
    .orderBy('w.id')
    .execute();
  const positions = await positionsOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({
    workLogId: row.id,
    dutyId: row.duty_id,
    nurseUserId: row.nurse_user_id,
    clientId: row.client_id,
    startTime: new Date(row.start_time).toISOString(),
    finishTime: new Date(row.finish_time ?? 0).toISOString(),
    startPosition: place(positions.get(row.id)?.start),
    finishPosition: place(positions.get(row.id)?.finish),
  }));
}
