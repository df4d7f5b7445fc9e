import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { storeMedia } from '../media/stored-media.js';
import { hashPassword, UNUSABLE_PASSWORD } from '../accounts/passwords.js';
import { drawAvatar, drawDocument } from './avatars.js';
import { nurseValues } from './bulk.js';
import { seedDemoDuties } from './duties.js';

/**
 * Sign-ins of the demo accounts (`role` is the account's group). Demo data only: never created outside
 * demo mode. The second nurse has no profile yet, so that its creation can be shown.
 */
export const DEMO_LOGINS = [
  { role: 'client', who: 'client', phone: '9700000001', password: 'client123' },
  { role: 'nurse', who: 'nurse', phone: '9800000001', password: 'nurse123' },
  { role: 'nurse', who: 'nurse (no profile yet)', phone: '9800000002', password: 'nurse123' },
] as const;

export const DEMO_NURSE_COUNT = 40;
/** Demo nurses (by index) who hide their photo, and whose picture file is missing on disk. */
export const HIDDEN_PHOTO = new Set([5, 17, 29]);
export const MISSING_PICTURE = new Set([8, 21, 34]);

export interface DemoSeedResult {
  /** Nurses with a profile, listed in the directory. */
  nurses: number;
  /** Duties of the demo nurse, with their clients and work logs. */
  duties: number;
}

/**
 * Fills an empty database with demo accounts and the demo nurse's duties; does nothing (gives null) when
 * there is any account. A demo database seeded before there were duties gets the duties alone.
 */
export async function seedDemo(
  db: Kysely<DB>,
  dataDir: string,
  now = Date.now(),
): Promise<DemoSeedResult | null> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) {
    const duties = await seedDemoDuties(db, dataDir, DEMO_LOGINS[1].phone, now);
    return duties > 0 ? { nurses: 0, duties } : null;
  }

  const [client, nurse, newcomer] = DEMO_LOGINS;
  const [clientHash, nurseHash, newcomerHash] = await Promise.all([
    hashPassword(client.password),
    hashPassword(nurse.password),
    hashPassword(newcomer.password),
  ]);

  await db
    .insertInto('users')
    .values({
      phone: client.phone,
      first_name: 'Demo',
      last_name: 'Client',
      email: 'client@example.com',
      user_group: 'client',
      password_hash: clientHash,
      verified: true,
    })
    .execute();

  const demoNurse = await addNurse(db, dataDir, {
    index: 0,
    phone: nurse.phone,
    passwordHash: nurseHash,
    firstName: 'Demo',
    lastName: 'Nurse',
    email: 'nurse@example.com',
    showPhoto: true,
    writePicture: true,
  });
  // The demo nurse's own documents, private to her.
  const certificate = await storeMedia(db, dataDir, {
    kind: 'nmc_certificate',
    contentType: 'image/jpeg',
    ownerId: demoNurse.userId,
    bytes: drawDocument(1),
  });
  const identification = await storeMedia(db, dataDir, {
    kind: 'identification',
    contentType: 'image/jpeg',
    ownerId: demoNurse.userId,
    bytes: drawDocument(2),
  });
  await db
    .updateTable('nurse_profiles')
    .set({ nmc_certificate_id: certificate.id, identification_id: identification.id })
    .where('id', '=', demoNurse.profileId)
    .execute();

  // A verified nurse who has signed up but not yet made a profile: not in the directory.
  await db
    .insertInto('users')
    .values({
      phone: newcomer.phone,
      first_name: 'New',
      last_name: 'Nurse',
      email: '',
      user_group: 'nurse',
      password_hash: newcomerHash,
      verified: true,
    })
    .execute();

  for (let index = 1; index <= DEMO_NURSE_COUNT; index++) {
    await addNurse(db, dataDir, {
      index,
      phone: String(9_800_000_100 + index),
      passwordHash: UNUSABLE_PASSWORD,
      showPhoto: !HIDDEN_PHOTO.has(index),
      writePicture: !MISSING_PICTURE.has(index),
    });
  }
  const duties = await seedDemoDuties(db, dataDir, nurse.phone, now);
  return { nurses: DEMO_NURSE_COUNT + 1, duties };
}

interface DemoNurse {
  index: number;
  phone: string;
  passwordHash: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  showPhoto: boolean;
  writePicture: boolean;
}

async function addNurse(
  db: Kysely<DB>,
  dataDir: string,
  nurse: DemoNurse,
): Promise<{ userId: number; profileId: number }> {
  const { first_name, last_name, ...profile } = nurseValues(nurse.index);
  const user = await db
    .insertInto('users')
    .values({
      phone: nurse.phone,
      first_name: nurse.firstName ?? first_name,
      last_name: nurse.lastName ?? last_name,
      email: nurse.email ?? '',
      user_group: 'nurse',
      password_hash: nurse.passwordHash,
      verified: true,
      show_photo: nurse.showPhoto,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const picture = await storeMedia(db, dataDir, {
    kind: 'profile_pic',
    contentType: 'image/jpeg',
    ownerId: user.id,
    ...(nurse.writePicture ? { bytes: drawAvatar(nurse.index) } : {}),
  });
  await db.updateTable('users').set({ profile_pic_id: picture.id }).where('id', '=', user.id).execute();
  const row = await db
    .insertInto('nurse_profiles')
    .values({ ...profile, user_id: user.id, check_status: 'verified' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { userId: user.id, profileId: row.id };
}
