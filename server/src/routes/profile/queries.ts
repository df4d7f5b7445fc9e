import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';

/** The nurse profile of a user account with its account fields and the stored names of its files. */
export async function findOwnProfile(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('nurse_profiles as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('media_files as pic', 'pic.id', 'u.profile_pic_id')
    .leftJoin('media_files as cert', 'cert.id', 'p.nmc_certificate_id')
    .leftJoin('media_files as ident', 'ident.id', 'p.identification_id')
    .select([
      'p.id',
      'p.address',
      'p.gender',
      'p.qualification',
      'p.other',
      'p.nmc_registration_number',
      'p.working_at',
      'p.work_option',
      'p.nursing_institute',
      'p.check_status',
      'u.id as user_id',
      'u.first_name',
      'u.last_name',
      'u.email',
      'u.phone',
      'u.show_photo',
      'pic.name as picture',
      'cert.name as certificate',
      'ident.name as identification',
    ])
    .where('p.user_id', '=', userId)
    .executeTakeFirst();
}

export type OwnProfileRow = NonNullable<Awaited<ReturnType<typeof findOwnProfile>>>;

/** Whether the account has a profile already. */
export async function hasProfile(db: Kysely<DB>, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('nurse_profiles')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the profile with this id is the account's own. */
export async function ownsProfile(db: Kysely<DB>, userId: number, profileId: number): Promise<boolean> {
  const row = await db
    .selectFrom('nurse_profiles')
    .select('id')
    .where('id', '=', profileId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The fields of a profile that its nurse may change. */
export interface ProfileChanges {
  address?: string;
  working_at?: string;
  work_option?: string;
}

/** Changes the given fields of the account's own profile; false when the profile is not the account's. */
export async function updateOwnProfile(
  db: Kysely<DB>,
  userId: number,
  profileId: number,
  changes: ProfileChanges,
): Promise<boolean> {
  if (Object.keys(changes).length === 0) return ownsProfile(db, userId, profileId);
  const row = await db
    .updateTable('nurse_profiles')
    .set(changes)
    .where('id', '=', profileId)
    .where('user_id', '=', userId)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether clients may see the account's picture; the directory reads the flag on every page. */
export async function setShowPhoto(db: Kysely<DB>, userId: number, shown: boolean): Promise<void> {
  await db.updateTable('users').set({ show_photo: shown }).where('id', '=', userId).execute();
}
