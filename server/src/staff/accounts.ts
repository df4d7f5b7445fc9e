import type { Kysely } from 'kysely';
import type { DB, StaffRole } from '../db/schema.js';
import type { Clock } from '../shared/clock.js';
import { hashKey, newKey } from './one-time-keys.js';
import { STAFF_COLUMNS, type StaffMember } from './staff-member.js';

/** A setup link lasts 72 hours and sets the password once. */
export const SETUP_LINK_LIFETIME_MS = 72 * 3600 * 1000;

/** The path of the console's setup screen with the key in the fragment, which no request carries. */
export function setupLinkPath(key: string): string {
  return `/agency/setup#${key}`;
}

export interface StaffListing extends StaffMember {
  enrolled: boolean;
  createdAt: Date;
}

export async function findStaff(db: Kysely<DB>, id: number): Promise<StaffMember | undefined> {
  return db.selectFrom('staff').select(STAFF_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function findStaffByPhone(db: Kysely<DB>, phone: string): Promise<StaffMember | undefined> {
  return db.selectFrom('staff').select(STAFF_COLUMNS).where('phone', '=', phone).executeTakeFirst();
}

/** Every staff member, managers and staff alike, in the order they were added. */
export async function listStaff(db: Kysely<DB>): Promise<StaffListing[]> {
  const rows = await db
    .selectFrom('staff')
    .select([...STAFF_COLUMNS, 'staff.totp_enrolled_at', 'staff.created_at'])
    .orderBy('staff.id')
    .execute();
  return rows.map(({ totp_enrolled_at: enrolledAt, created_at: createdAt, ...member }) => ({
    ...member,
    enrolled: enrolledAt !== null,
    createdAt,
  }));
}

/**
 * Adds a staff member without a password, and gives the key of the setup link with which the member
 * sets one; undefined when the phone number is taken by another member.
 */
export async function createStaff(
  db: Kysely<DB>,
  clock: Clock,
  member: { phone: string; name: string; role: StaffRole },
): Promise<{ member: StaffMember; setupKey: string } | undefined> {
  const setupKey = newKey();
  return db.transaction().execute(async (trx) => {
    const created = await trx
      .insertInto('staff')
      .values(member)
      .onConflict((conflict) => conflict.column('phone').doNothing())
      .returning(['id', 'name', 'phone', 'role'])
      .executeTakeFirst();
    if (!created) return undefined;
    await trx
      .insertInto('staff_setup_tokens')
      .values({
        token_hash: hashKey(setupKey),
        staff_id: created.id,
        expires_at: new Date(clock() + SETUP_LINK_LIFETIME_MS),
      })
      .execute();
    return { member: created, setupKey };
  });
}

/** Removes a staff member with every session, link and code of theirs; the audit log keeps the name. */
export async function removeStaff(db: Kysely<DB>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('staff').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
