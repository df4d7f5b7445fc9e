import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { AttemptStanding } from '../limits/code-limits.js';
import { codeAskedFrom } from './codes.js';
import { isKnownAddress } from './known-addresses.js';

/**
 * What the code limits weigh for an attempt at the account's code from the client address: whether
 * the account signed in from there lately, and whether its code was asked for from there.
 */
export async function attemptStanding(
  db: Kysely<DB>,
  userId: number | undefined,
  address: string,
): Promise<AttemptStanding> {
  if (userId === undefined) return {};
  const [knownAddress, askedForLiveCode] = await Promise.all([
    isKnownAddress(db, userId, address),
    codeAskedFrom(db, userId, address),
  ]);
  return { knownAddress, askedForLiveCode };
}
