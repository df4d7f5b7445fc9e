import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { newMediaName } from '../media/stored-media.js';
import { UNUSABLE_PASSWORD } from '../accounts/passwords.js';
import { ADDRESSES, FIRST_NAMES, LAST_NAMES, OTHER_QUALIFICATIONS, WORKPLACES } from './names.js';

export interface NurseSeedOptions {
  /** Phone number of the first nurse; the others count up from it. Default 9860000000. */
  firstPhone?: number;
  /** Rows per insert statement. */
  batchSize?: number;
  /** Give each nurse a picture record (without a file on disk). Default true. */
  pictures?: boolean;
}

/** The generated values of the i-th nurse; the same index always gives the same nurse. */
export function nurseValues(index: number) {
  const qualification = (index % 6) + 1;
  const options = [1, 2, 3, 4, 5].filter((option) => (index + option) % 3 !== 0);
  return {
    first_name: FIRST_NAMES[index % FIRST_NAMES.length] as string,
    last_name: LAST_NAMES[(index * 7 + Math.floor(index / FIRST_NAMES.length)) % LAST_NAMES.length] as string,
    address: ADDRESSES[(index * 5) % ADDRESSES.length] as string,
    gender: (index % 3) + 1,
    qualification,
    other: qualification === 6 ? (OTHER_QUALIFICATIONS[index % OTHER_QUALIFICATIONS.length] as string) : '',
    nmc_registration_number: `NNC-${String(10_000 + index)}`,
    working_at: index % 4 === 3 ? '' : (WORKPLACES[index % WORKPLACES.length] as string),
    work_option: options.join(','),
    nursing_institute: index % 2 === 0 ? 'Maharajgunj Nursing Campus' : '',
  };
}

/**
 * Inserts `count` verified nurses with profiles in batches; they cannot sign in (no usable
 * password). Meant for benchmarks and large test data sets.
 */
export async function seedNurses(
  db: Kysely<DB>,
  count: number,
  options: NurseSeedOptions = {},
): Promise<void> {
  const firstPhone = options.firstPhone ?? 9_860_000_000;
  const batchSize = options.batchSize ?? 500;
  const pictures = options.pictures ?? true;

  for (let start = 0; start < count; start += batchSize) {
    const size = Math.min(batchSize, count - start);
    const indexes = Array.from({ length: size }, (_, i) => start + i);
    await db.transaction().execute(async (tx) => {
      let pictureIds: number[] = [];
      if (pictures) {
        const rows = await tx
          .insertInto('media_files')
          .values(
            indexes.map(() => ({
              name: newMediaName('image/jpeg'),
              content_type: 'image/jpeg',
              kind: 'profile_pic' as const,
              owner_id: null,
            })),
          )
          .returning('id')
          .execute();
        pictureIds = rows.map((row) => row.id);
      }
      const users = await tx
        .insertInto('users')
        .values(
          indexes.map((index, i) => {
            const nurse = nurseValues(index);
            return {
              phone: String(firstPhone + index),
              first_name: nurse.first_name,
              last_name: nurse.last_name,
              user_group: 'nurse' as const,
              password_hash: UNUSABLE_PASSWORD,
              verified: true,
              show_photo: index % 10 !== 7,
              profile_pic_id: pictureIds[i] ?? null,
            };
          }),
        )
        .returning('id')
        .execute();
      await tx
        .insertInto('nurse_profiles')
        .values(
          users.map((user, i) => {
            const { first_name: _first, last_name: _last, ...profile } = nurseValues(indexes[i] as number);
            return { ...profile, user_id: user.id, check_status: 'verified' as const };
          }),
        )
        .execute();
      if (pictures) {
        await tx
          .updateTable('media_files as m')
          .from('users as u')
          .set((eb) => ({ owner_id: eb.ref('u.id') }))
          .whereRef('u.profile_pic_id', '=', 'm.id')
          .where('m.owner_id', 'is', null)
          .execute();
      }
    });
  }
  // Fresh statistics, so that the planner uses the directory's indexes at once (the embedded engine
  // has no autovacuum to gather them).
  await sql`analyze users, nurse_profiles, media_files`.execute(db);
}
