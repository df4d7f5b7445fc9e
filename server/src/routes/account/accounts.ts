import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';

/** The stored password hash of an account. */
export async function findPasswordHash(db: Kysely<DB>, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.password_hash;
}

/**
 * Replaces the account's password and ends every session of the account except the one that asks
 * (identified by its key hash), both or neither.
 */
export async function replacePasswordKeeping(
  db: Kysely<DB>,
  userId: number,
  passwordHash: string,
  keptKeyHash: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    await trx
      .deleteFrom('auth_tokens')
      .where('user_id', '=', userId)
      .where('key_hash', '<>', keptKeyHash)
      .execute();
  });
}
