import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/**
 * Where a visit started and ended. The nurse's phone may send one position fix with the start of a
 * work log and one with its end, taken at that moment with her permission; nothing tracks her in
 * between. A work log keeps the first fix of each moment: a retried start or end changes nothing.
 */

export type PositionMoment = 'start' | 'finish';

/** One fix as the phone took it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres, as the phone reported it. */
  accuracy: number;
  /** When the phone took the fix. */
  fixedAt: Date;
}

/** The highest accuracy radius accepted, in metres: a coarser fix says nothing about the place. */
export const MAX_POSITION_ACCURACY_M = 10_000;
/** How far the fix's time may lie from the service's time of the request, either way (phone clocks drift). */
export const POSITION_TIME_WINDOW_MINUTES = 15;

/** The fixes of a work log; a moment without one is absent. */
export type WorkLogPositions = Partial<Record<PositionMoment, PositionFix>>;

/** Keeps the fix of a work log's moment, unless that moment has one already. */
export async function keepPosition(
  db: Kysely<DB>,
  workLogId: number,
  moment: PositionMoment,
  fix: PositionFix,
): Promise<void> {
  await db
    .insertInto('work_log_positions')
    .values({
      work_log_id: workLogId,
      moment,
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy_m: fix.accuracy,
      fixed_at: fix.fixedAt.toISOString(),
    })
    .onConflict((conflict) => conflict.columns(['work_log_id', 'moment']).doNothing())
    .execute();
}

/** The fixes of the work logs named, by work log id (a work log without any is absent). */
export async function positionsOf(
  db: Kysely<DB>,
  workLogIds: readonly number[],
): Promise<Map<number, WorkLogPositions>> {
  const found = new Map<number, WorkLogPositions>();
  if (workLogIds.length === 0) return found;
  const rows = await db
    .selectFrom('work_log_positions')
    .select(['work_log_id', 'moment', 'latitude', 'longitude', 'accuracy_m', 'fixed_at'])
    .where('work_log_id', 'in', [...workLogIds])
    .execute();
  for (const row of rows) {
    const positions = found.get(row.work_log_id) ?? {};
    positions[row.moment] = {
      latitude: Number(row.latitude),
      longitude: Number(row.longitude),
      accuracy: Number(row.accuracy_m),
      fixedAt: new Date(row.fixed_at),
    };
    found.set(row.work_log_id, positions);
  }
  return found;
}
