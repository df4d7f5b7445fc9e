import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import type { Hit, Limit, RequestLimits } from '../../limits/request-limits.js';
import { withPendingFiles } from '../../media/stored-media.js';
import type { ValidHire } from './form.js';

/** Hire requests accepted per client address, and per nurse, within a window of seconds. */
export interface HireSettings {
  maxPerAddress: number;
  maxPerNurse: number;
  windowSeconds: number;
}

/**
 * The limits of hire requests on the shared request counters. A request is counted before anything is
 * recorded, in one statement per limit, so that requests sent at the same time cannot pass a limit
 * together; one that is refused, or cannot be recorded, is given back, so only accepted requests count.
 */
export class HireLimits {
  private readonly perAddress: Limit;
  private readonly perNurse: Limit;

  constructor(
    settings: HireSettings,
    readonly counters: RequestLimits,
  ) {
    this.perAddress = {
      name: 'hire-requests:address',
      max: settings.maxPerAddress,
      windowSeconds: settings.windowSeconds,
      message: 'Too many hire requests from this address. Try again later.',
    };
    this.perNurse = {
      name: 'hire-requests:nurse',
      max: settings.maxPerNurse,
      windowSeconds: settings.windowSeconds,
      message: 'Too many hire requests for this nurse. Try again later.',
    };
  }

  /** Counts a request of the sender for the nurse; over a limit, 429 with `Retry-After`. */
  take(nurseUserId: number, sender: HireSender): Promise<Hit[]> {
    return this.counters.take([
      { limit: this.perAddress, of: [sender.address] },
      { limit: this.perNurse, of: [String(nurseUserId)] },
    ]);
  }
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
  let hits: Hit[] = [];
  let recorded = false;
  try {
    // The photo, received under a temporary name, gets its name once the records are committed, and is
    // removed when the request is over a limit or the records cannot be made.
    await withPendingFiles(
      db,
      async () => {
        hits = await limits.take(hire.nurseUserId, sender);
        return photo ? [photo.file] : [];
      },
      async (trx) => {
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
        recorded = true;
      },
      photo ? [photo.file] : [],
    );
  } catch (error) {
    // A request that was not recorded is not counted (a photo that failed to be placed after the
    // commit leaves a recorded request).
    if (!recorded) await limits.counters.giveBack(hits);
    throw error;
  }
}
