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
