import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { newUpload, recordMedia, removeMediaFile, withMediaFiles } from '../../media/stored-media.js';
import type { NewProfile, Picture } from './form.js';
import { hasProfile } from './queries.js';

/** Thrown inside the transaction to undo it when the nurse has a profile already. */
class ProfileExists extends Error {}

/**
 * Creates the nurse's profile with its two documents; gives false, storing nothing, when the nurse has
 * a profile already. The profile of a verified account is listed in the directory at once (a trigger
 * derives `listed`).
 */
export async function createProfile(
  db: Kysely<DB>,
  dataDir: string,
  userId: number,
  profile: NewProfile,
): Promise<boolean> {
  // Checked before anything is recorded; the unique user of a profile settles two creations that race.
  const { identification, nmc_certificate: certificate, ...fields } = profile;
  if (await hasProfile(db, userId)) {
    await Promise.all([identification.file.discard(), certificate.file.discard()]);
    return false;
  }
  const files = { identification: newUpload(identification), certificate: newUpload(certificate) };
  try {
    await withMediaFiles(db, dataDir, [files.identification, files.certificate], async (trx) => {
      const identificationId = await recordMedia(trx, files.identification, 'identification', userId);
      const certificateId = await recordMedia(trx, files.certificate, 'nmc_certificate', userId);
      const created = await trx
        .insertInto('nurse_profiles')
        .values({
          ...fields,
          user_id: userId,
          identification_id: identificationId,
          nmc_certificate_id: certificateId,
        })
        .onConflict((conflict) => conflict.column('user_id').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!created) throw new ProfileExists();
    });
    return true;
  } catch (error) {
    if (error instanceof ProfileExists) return false;
    throw error;
  }
}

/**
 * Makes the picture the account's profile picture. The one before is removed: its record in the same
 * transaction, its file once that is committed (a file left over by a failed removal is only logged).
 * Uploads of one account at the same time replace one another in turn, so that one picture stays and
 * every other is gone. Gives the new picture's stored name.
 */
export async function replacePicture(
  db: Kysely<DB>,
  dataDir: string,
  log: FastifyBaseLogger,
  userId: number,
  picture: Picture,
): Promise<string> {
  const file = newUpload(picture);
  const remove = (name: string) =>
    removeMediaFile(dataDir, name).catch((error: unknown) =>
      log.warn({ err: error }, 'replaced picture file not removed'),
    );
  const replaced = await withMediaFiles(db, dataDir, [file], async (trx) => {
    // The account's row is locked first and the current picture read by a statement of its own: a
    // statement sees what was committed before it began, so one that waited for the lock (an upload
    // at the same time) would otherwise still see the picture that the other upload has replaced.
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirstOrThrow();
    const current = await currentPicture(trx, userId);
    const pictureId = await recordMedia(trx, file, 'profile_pic', userId);
    await trx.updateTable('users').set({ profile_pic_id: pictureId }).where('id', '=', userId).execute();
    if (current) await trx.deleteFrom('media_files').where('id', '=', current.id).execute();
    return current?.name ?? null;
  });
  if (replaced) await remove(replaced);
  // An upload at the same time may have replaced this picture after its commit and before its file got
  // its name, and removed the file before there was one: then this upload removes it.
  if ((await currentPicture(db, userId))?.name !== file.name) await remove(file.name);
  return file.name;
}

/** The account's profile picture record, when it has one. */
async function currentPicture(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('users as u')
    .innerJoin('media_files as m', (join) =>
      join
        .onRef('m.id', '=', 'u.profile_pic_id')
        .on('m.owner_id', '=', userId)
        .on('m.kind', '=', 'profile_pic'),
    )
    .select(['m.id', 'm.name'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
}
