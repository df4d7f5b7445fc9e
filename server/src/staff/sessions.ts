import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Clock } from '../shared/clock.js';
import { hashKey, newKey } from './one-time-keys.js';
import { STAFF_COLUMNS, type StaffMember } from './staff-member.js';

/** A staff session ends 12 hours after its sign-in, and after 30 minutes without a request. */
export const STAFF_SESSION_LIFETIME_MS = 12 * 3600 * 1000;
export const STAFF_SESSION_IDLE_MS = 30 * 60 * 1000;
/** A use is written down once this long has passed since the last one written. */
const TOUCH_MS = 60 * 1000;

/** The signed-in staff member of a console request, with the hash of the session's key. */
export interface StaffSession extends StaffMember {
  keyHash: string;
}

/**
 * The sessions of the agency's staff, on the service's clock. Only the hash of a key is stored; the
 * times are the clock's, so that a session's end does not depend on the database's clock.
 */
export class StaffSessions {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly clock: Clock,
  ) {}

  /** Starts a session of the staff member and gives its key. */
  async start(staffId: number): Promise<string> {
    const key = newKey();
    const now = new Date(this.clock());
    await this.db
      .deleteFrom('staff_sessions')
      .where('staff_id', '=', staffId)
      .where((eb) =>
        eb.or([
          eb('created_at', '<=', new Date(now.getTime() - STAFF_SESSION_LIFETIME_MS)),
          eb('last_used_at', '<=', new Date(now.getTime() - STAFF_SESSION_IDLE_MS)),
        ]),
      )
      .execute();
    await this.db
      .insertInto('staff_sessions')
      .values({ key_hash: hashKey(key), staff_id: staffId, created_at: now, last_used_at: now })
      .execute();
    return key;
  }

  /** The staff member of a live session's key, with the use counted; undefined for any other key. */
  async find(key: string): Promise<StaffSession | undefined> {
    const keyHash = hashKey(key);
    const now = this.clock();
    const row = await this.db
      .selectFrom('staff_sessions as s')
      .innerJoin('staff', 'staff.id', 's.staff_id')
      .select([...STAFF_COLUMNS, 's.last_used_at'])
      .where('s.key_hash', '=', keyHash)
      .where('s.created_at', '>', new Date(now - STAFF_SESSION_LIFETIME_MS))
      .where('s.last_used_at', '>', new Date(now - STAFF_SESSION_IDLE_MS))
      .executeTakeFirst();
    if (!row) return undefined;
    const { last_used_at: lastUsed, ...member } = row;
    if (new Date(lastUsed).getTime() <= now - TOUCH_MS) {
      await this.db
        .updateTable('staff_sessions')
        .set({ last_used_at: new Date(now) })
        .where('key_hash', '=', keyHash)
        .execute();
    }
    return { ...member, keyHash };
  }

  /** Ends one session, by its key's hash. */
  async end(keyHash: string): Promise<void> {
    await this.db.deleteFrom('staff_sessions').where('key_hash', '=', keyHash).execute();
  }

  /** The number of live sessions of each staff member. */
  async liveCounts(): Promise<Map<number, number>> {
    const now = this.clock();
    const rows = await this.db
      .selectFrom('staff_sessions')
      .select((eb) => ['staff_id', eb.fn.countAll<number>().as('n')])
      .where('created_at', '>', new Date(now - STAFF_SESSION_LIFETIME_MS))
      .where('last_used_at', '>', new Date(now - STAFF_SESSION_IDLE_MS))
      .groupBy('staff_id')
      .execute();
    return new Map(rows.map((row) => [row.staff_id, Number(row.n)]));
  }
}

/** Ends every session of a staff member (a manager's decision, or the account's removal). */
export async function endStaffSessions(db: Kysely<DB>, staffId: number): Promise<number> {
  const result = await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
