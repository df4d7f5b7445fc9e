import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { sha256Hex } from '../shared/hashing.js';

/** An address stays known this long after the account's last sign-in from it. */
export const KNOWN_ADDRESS_DAYS = 30;
/** The addresses an account keeps at most, the latest ones. */
export const KNOWN_ADDRESSES_PER_ACCOUNT = 5;

/** The stored form of an address: a hash together with the account, so no address is kept. */
function addressHash(userId: number, address: string): string {
  return sha256Hex(JSON.stringify([userId, address]));
}

const knownSince = sql<Date>`now() - ${KNOWN_ADDRESS_DAYS}::integer * interval '1 day'`;

/** Whether the account signed in successfully from the client address within the last days. */
export async function isKnownAddress(db: Kysely<DB>, userId: number, address: string): Promise<boolean> {
  const row = await db
    .selectFrom('known_addresses')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('address_hash', '=', addressHash(userId, address))
    .where('last_seen_at', '>', knownSince)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Notes a successful sign-in of the account from the client address. The account keeps its latest
 * addresses only, and none older than the days that an address stays known.
 */
export async function rememberAddress(db: Kysely<DB>, userId: number, address: string): Promise<void> {
  await db
    .insertInto('known_addresses')
    .values({ user_id: userId, address_hash: addressHash(userId, address) })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'address_hash']).doUpdateSet({ last_seen_at: sql<Date>`now()` }),
    )
    .execute();
  const kept = db
    .selectFrom('known_addresses')
    .select('address_hash')
    .where('user_id', '=', userId)
    .where('last_seen_at', '>', knownSince)
    .orderBy('last_seen_at', 'desc')
    .limit(KNOWN_ADDRESSES_PER_ACCOUNT);
  await db
    .deleteFrom('known_addresses')
    .where('user_id', '=', userId)
    .where('address_hash', 'not in', kept)
    .execute();
}
