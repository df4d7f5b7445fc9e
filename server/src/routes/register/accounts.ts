import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { sha256Hex } from '../../shared/hashing.js';
import { MOBILE_NUMBER } from '../../accounts/phone.js';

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
): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .where('verified', '=', true)
    .executeTakeFirst();
}

/**
 * Records a pending nurse account under a new registration key and signs out any earlier one of the
 * same number, which it replaces; a verified account is never touched. Gives the account and the key,
 * or undefined when the number belongs to a verified account.
 */
export async function startRegistration(
  db: Kysely<DB>,
  { phone, ...fields }: NewAccount,
): Promise<{ user: { id: number; phone: string }; key: string } | undefined> {
  const key = newRegistrationKey();
  const account = { ...fields, user_group: 'nurse' as const, registration_key_hash: sha256Hex(key) };
  const user = await db
    .insertInto('users')
    .values({ phone, verified: false, ...account })
    .onConflict((conflict) =>
      conflict.column('phone').doUpdateSet(account).where('users.verified', '=', false),
    )
    .returning(['id', 'phone'])
    .executeTakeFirst();
  if (!user) return undefined;
  await db.deleteFrom('auth_tokens').where('user_id', '=', user.id).execute();
  return { user, key };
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
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'verified'])
    .where('phone', '=', value)
    .executeTakeFirst();
}

/** Marks the account verified; its registration key no longer addresses it. */
export async function markVerified(db: Kysely<DB>, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ verified: true, registration_key_hash: null })
    .where('id', '=', userId)
    .execute();
}

/** Replaces the account's password and ends all of its sessions, both or neither. */
export async function replacePassword(db: Kysely<DB>, userId: number, passwordHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
  });
}
