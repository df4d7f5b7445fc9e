import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import type { HireLimits } from '../../limits/hire-limits.js';
import type { Hit } from '../../limits/request-limits.js';
import { pictureAnew } from '../../http/form-pictures.js';
import { DOCUMENT_PICTURE } from '../../media/picture-rewrite.js';
import { newUpload, recordMedia, withPendingFiles, type Upload } from '../../media/stored-media.js';
import type { ValidHire } from './form.js';

/** Who sent a hire request: the signed-in account (null for a visitor) and the network address. */
export interface HireSender {
  userId: number | null;
  address: string;
}

/** Whether the user account is a nurse who is listed in the directory. */
export async function isListedNurse(db: Kysely<DB>, userId: number): Promise<boolean> {
  const nurse = await db
    .selectFrom('users as u')
    .innerJoin('nurse_profiles as p', 'p.user_id', 'u.id')
    .select('u.id')
    .where('u.id', '=', userId)
    .where('u.user_group', '=', 'nurse')
    .where('p.listed', '=', true)
    .executeTakeFirst();
  return nurse !== undefined;
}

/**
 * Records a sound hire request of a listed nurse, with its photo (written anew and kept in the agency's
 * folder), unless the sender or the nurse is over a limit: that is refused with 429 and stores nothing.
 * The photo is decoded only for a request within the limits.
 */
export async function storeHire(
  db: Kysely<DB>,
  limits: HireLimits,
  hire: ValidHire,
  sender: HireSender,
  log: FastifyBaseLogger,
): Promise<void> {
  const { photo } = hire;
  let hits: Hit[] = [];
  let recorded = false;
  let stored: Upload | null = null;
  try {
    // The photo, received under a temporary name, is written anew under one of its own, which it
    // gets once the records are committed; both are removed when the request is over a limit, the
    // photo does not decode or the records cannot be made.
    await withPendingFiles(
      db,
      async () => {
        hits = await limits.take(hire.nurseUserId, sender.address, log);
        if (!photo) return [];
        stored = newUpload(await pictureAnew('identification', photo, DOCUMENT_PICTURE));
        return [stored.file];
      },
      async (trx) => {
        const identificationId = stored
          ? await recordMedia(trx, stored, 'hire_identification', sender.userId)
          : null;
        await trx
          .insertInto('hire_requests')
          .values({
            nurse_user_id: hire.nurseUserId,
            client_user_id: sender.userId,
            client_name: hire.clientName,
            purpose: hire.purpose,
            contact_number: hire.contactNumber,
            address: hire.address,
            identification_id: identificationId,
            client_address: sender.address,
          })
          .execute();
        recorded = true;
      },
      photo ? [photo.file] : [],
    );
  } catch (error) {
    // A request that was not recorded is not counted (a photo that failed to be placed after the
    // commit leaves a recorded request).
    if (!recorded) await limits.giveBack(hits);
    throw error;
  }
}
