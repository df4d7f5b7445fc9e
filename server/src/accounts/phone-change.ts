import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { CodeDelivery } from './code-delivery.js';
import { badRequest } from '../http/http-error.js';

/** The refusal of a number that another account has; the phone app recognises this text. */
export const NUMBER_TAKEN = 'User with phone number already exists';

/**
 * Takes the transaction's lock of the number, so that accounts moving to it and registrations of it
 * being verified wait for each other.
 */
export async function lockPhoneNumber(trx: Kysely<DB>, phone: string): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtext(${`users.phone:${phone}`}))`.execute(trx);
}

/** Whether a verified account other than this one has the number. */
export async function takenByOther(db: Kysely<DB>, userId: number, phone: string): Promise<boolean> {
  const other = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .where('verified', '=', true)
    .where('id', '<>', userId)
    .executeTakeFirst();
  return other !== undefined;
}

/** Whether the account waits for a code that moves it to exactly this number. */
export async function hasPendingChange(db: Kysely<DB>, userId: number, phone: string): Promise<boolean> {
  const row = await db
    .selectFrom('account_codes')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('purpose', '=', 'phone')
    .where('pending_phone', '=', phone)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Texts a new phone-change code to the new number, which waits on the code row until the code is used.
 * A number of another verified account is refused; the per-account, per-number and text message limits
 * count the code (the caller has counted the request against its address).
 */
export async function sendPhoneChangeCode(
  db: Kysely<DB>,
  codes: CodeDelivery,
  log: FastifyBaseLogger,
  change: { userId: number; phone: string; address: string },
): Promise<void> {
  const { userId, phone, address } = change;
  if (await takenByOther(db, userId, phone)) throw badRequest(NUMBER_TAKEN);
  await codes.limits.sendTo({ phone, address, changingAccount: userId }, log);
  await codes.send(db, log, { userId, purpose: 'phone', to: phone, address, pendingPhone: phone });
}

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '23505';
}

/**
 * Moves the account to the confirmed number and ends every session of the account (the number is the
 * sign-in). An unverified registration of the number gives way, since the code proved who holds it;
 * gives false, changing nothing, when a verified account has the number by now.
 */
export async function movePhone(db: Kysely<DB>, userId: number, phone: string): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      // Two accounts moving to one number wait for each other here.
      await lockPhoneNumber(trx, phone);
      if (await takenByOther(trx, userId, phone)) return false;
      await trx
        .deleteFrom('users')
        .where('phone', '=', phone)
        .where('verified', '=', false)
        .where('id', '<>', userId)
        .execute();
      await trx.updateTable('users').set({ phone }).where('id', '=', userId).execute();
      await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
      return true;
    });
  } catch (error) {
    // A registration of the number that arrived in the same moment.
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}
