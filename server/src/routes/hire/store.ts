import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { HttpError } from '../../lib/http-error.js';
import { withPendingFiles } from '../../lib/media.js';
import type { ValidHire } from './form.js';

/** Hire requests accepted per client address, and per nurse, within a window of seconds. */
export interface HireLimits {
  maxPerAddress: number;
  maxPerNurse: number;
  windowSeconds: number;
}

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

async function recentCount(
  db: Kysely<DB>,
  column: 'client_address' | 'nurse_user_id',
  value: string | number,
  windowSeconds: number,
): Promise<number> {
  const row = await db
    .selectFrom('hire_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', sql<Date>`now() - make_interval(secs => ${windowSeconds})`)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function checkLimits(db: Kysely<DB>, limits: HireLimits, nurseUserId: number, sender: HireSender) {
  if (
    (await recentCount(db, 'client_address', sender.address, limits.windowSeconds)) >= limits.maxPerAddress
  ) {
    throw new HttpError(429, 'Too many hire requests from this address. Try again later.');
  }
  if ((await recentCount(db, 'nurse_user_id', nurseUserId, limits.windowSeconds)) >= limits.maxPerNurse) {
    throw new HttpError(429, 'Too many hire requests for this nurse. Try again later.');
  }
}

/**
 * Records a sound hire request of a listed nurse, with its photo (kept in the agency's folder), unless
 * the sender or the nurse is over a limit: that is refused with 429 and stores nothing.
 */
export async function storeHire(
  db: Kysely<DB>,
  limits: HireLimits,
  hire: ValidHire,
  sender: HireSender,
): Promise<void> {
  const { photo } = hire;
  // The photo, received under a temporary name, gets its name once the records are committed, and is
  // removed when the request is over the limit or the records cannot be made.
  await withPendingFiles(
    db,
    async () => {
      // A request over the limit is refused before anything is recorded ...
      await checkLimits(db, limits, hire.nurseUserId, sender);
      return photo ? [photo.file] : [];
    },
    async (trx) => {
      // ... and counted again under a lock, so that requests sent at the same time cannot pass
      // the limit together.
      await sql`select pg_advisory_xact_lock(hashtext('hire_requests'))`.execute(trx);
      await checkLimits(trx, limits, hire.nurseUserId, sender);
      let identificationId: number | null = null;
      if (photo) {
        const media = await trx
          .insertInto('media_files')
          .values({
            name: photo.file.name,
            content_type: photo.type,
            kind: 'hire_identification',
            owner_id: sender.userId,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        identificationId = media.id;
      }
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
    },
    photo ? [photo.file] : [],
  );
}
