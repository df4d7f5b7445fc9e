import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { sha256Hex } from '../../shared/hashing.js';
import { MOBILE_NUMBER } from '../../accounts/phone.js';
import { isUniqueViolation, lockPhoneNumber, takenByOther } from '../../accounts/phone-change.js';

/** Pending registrations are addressed by a random key (256 bits, base64url); only its hash is kept. */
const REGISTRATION_KEY = /^[A-Za-z0-9_-]{43}$/;

function newRegistrationKey(): string {
  return randomBytes(32).toString('base64url');
}

/** An account as the code routes need it. */
export interface CodeAccount {
  id: number;
  phone: string;
  verified: boolean;
}

/** A nurse's registration, its password hashed already. */
export interface NewAccount {
  phone: string;
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string;
}

/** The verified account of a phone number, if there is one. */
export async function findVerifiedAccount(
  db: Kysely<DB>,
  phone: string,
): Promise<{ id: number; phone: string } | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'phone'])
    .where('phone', '=', phone)
    .where('verified', '=', true)
    .executeTakeFirst();
}

/**
 * Records a pending nurse account under a new registration key. Earlier pending registrations of the
 * number stay as they are, each with its key and code, until one of them is verified. Gives undefined
 * when a verified account has the number (registrations and verifications of a number take turns).
 */
export async function startRegistration(
  db: Kysely<DB>,
  { phone, ...fields }: NewAccount,
): Promise<{ user: { id: number; phone: string }; key: string } | undefined> {
  const key = newRegistrationKey();
  return db.transaction().execute(async (trx) => {
    await lockPhoneNumber(trx, phone);
    if (await findVerifiedAccount(trx, phone)) return undefined;
    const user = await trx
      .insertInto('users')
      .values({
        phone,
        verified: false,
        user_group: 'nurse',
        registration_key_hash: sha256Hex(key),
        ...fields,
      })
      .returning(['id', 'phone'])
      .executeTakeFirstOrThrow();
    return { user, key };
  });
}

/** The pending account that a registration key addresses; undefined for a malformed or unknown key. */
export async function findPendingAccount(db: Kysely<DB>, key: string): Promise<CodeAccount | undefined> {
  if (!REGISTRATION_KEY.test(key)) return undefined;
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'verified'])
    .where('registration_key_hash', '=', sha256Hex(key))
    .where('verified', '=', false)
    .executeTakeFirst();
}

/**
 * The account that a code is requested for: named by its phone number, or, while it is pending, by its
 * registration key.
 */
export async function findCodeAccount(db: Kysely<DB>, value: string): Promise<CodeAccount | undefined> {
  if (!MOBILE_NUMBER.test(value)) return findPendingAccount(db, value);
  // The verified account of the number, else its latest pending registration.
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'verified'])
    .where('phone', '=', value)
    .orderBy('verified', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * Marks the pending account verified, its registration key no longer addressing it, and removes the
 * other pending registrations of its number: the first verified wins. Gives false, removing this
 * registration instead, when a verified account has the number by now.
 */
export async function verifyRegistration(db: Kysely<DB>, user: CodeAccount): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      await lockPhoneNumber(trx, user.phone);
      if (await takenByOther(trx, user.id, user.phone)) {
        await trx.deleteFrom('users').where('id', '=', user.id).where('verified', '=', false).execute();
        return false;
      }
      await trx
        .updateTable('users')
        .set({ verified: true, registration_key_hash: null })
        .where('id', '=', user.id)
        .execute();
      await trx
        .deleteFrom('users')
        .where('phone', '=', user.phone)
        .where('verified', '=', false)
        .where('id', '<>', user.id)
        .execute();
      return true;
    });
  } catch (error) {
    // An account that moved to the number in the same moment.
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** Replaces the account's password and ends all of its sessions, both or neither. */
export async function replacePassword(db: Kysely<DB>, userId: number, passwordHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
  });
}
