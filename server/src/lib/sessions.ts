import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { SessionUser } from '../types.js';
import { hashTokenKey, newTokenKey } from './tokens.js';

/** The account that a sign-in key belongs to; undefined for a key that is unknown or revoked. */
export async function findSessionUser(db: Kysely<DB>, key: string): Promise<SessionUser | undefined> {
  return db
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select([
      'u.id',
      'u.phone',
      'u.first_name',
      'u.last_name',
      'u.email',
      'u.user_group',
      'u.show_photo',
      'u.profile_pic_id',
      't.key_hash as keyHash',
    ])
    .where('t.key_hash', '=', hashTokenKey(key))
    .executeTakeFirst();
}

/** The account that a sign-in attempt names by its phone number, with what the sign-in checks. */
export async function findSignInAccount(db: Kysely<DB>, phone: string) {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'first_name', 'last_name', 'email', 'user_group', 'password_hash', 'verified'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

/** Starts a session of the account and gives its new sign-in key; only the key's hash is stored. */
export async function startSession(db: Kysely<DB>, userId: number): Promise<string> {
  const key = newTokenKey();
  await db
    .insertInto('auth_tokens')
    .values({ key_hash: hashTokenKey(key), user_id: userId })
    .execute();
  return key;
}

/** Ends the session of a sign-in key; a key that is unknown already is no fault. */
export async function endSession(db: Kysely<DB>, key: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('key_hash', '=', hashTokenKey(key)).execute();
}
