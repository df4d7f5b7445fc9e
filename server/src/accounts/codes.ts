import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { CodePurpose, DB } from '../db/schema.js';
import { sha256Hex } from '../shared/hashing.js';

/** How long a code can be used. */
export const CODE_TTL_MS = 10 * 60 * 1000;
/** Attempts a code allows, the right one included; after that it is spent. */
export const CODE_MAX_TRIES = 5;

/** Six digits from the system's secure random source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function hashCode(code: string, salt: string): string {
  return createHmac('sha256', Buffer.from(salt, 'base64url')).update(code, 'utf8').digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

/** The stored form of the client address that asks for a code. */
const requesterHash = (address: string) => sha256Hex(`code-requester:${address}`);

/**
 * Gives the account a new code for one purpose and returns it; only a salted hash is stored, and the
 * client address that asked for it as a hash. An account has at most one code, so a new one replaces
 * the one before, whatever its purpose. A phone-change code carries the number it confirms
 * (`pendingPhone`); no other code does.
 */
export async function issueCode(
  db: Kysely<DB>,
  userId: number,
  purpose: CodePurpose,
  now: number,
  requestedFrom: string,
  pendingPhone: string | null = null,
): Promise<string> {
  const code = newCode();
  const salt = randomBytes(16).toString('base64url');
  const row = {
    purpose,
    code_hash: hashCode(code, salt),
    salt,
    expires_at: new Date(now + CODE_TTL_MS),
    tries: 0,
    pending_phone: purpose === 'phone' ? pendingPhone : null,
    created_at: new Date(now),
    requested_from: requesterHash(requestedFrom),
  };
  await db
    .insertInto('account_codes')
    .values({ user_id: userId, ...row })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(row))
    .execute();
  return code;
}

/**
 * Uses up one try of the account's live code for the purpose and gives the code's row when the given
 * code is it, undefined otherwise. A right code is deleted, so it works once. The try is taken before
 * the comparison in one statement, so parallel guesses cannot get past the limit.
 */
async function useCode(
  db: Kysely<DB>,
  userId: number,
  purpose: CodePurpose,
  candidate: string,
  now: number,
): Promise<{ pending_phone: string | null } | undefined> {
  const live = await db
    .updateTable('account_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('tries', '<', CODE_MAX_TRIES)
    .where('expires_at', '>', new Date(now))
    .returning(['code_hash', 'salt'])
    .executeTakeFirst();
  if (!live || !sameHash(hashCode(candidate, live.salt), live.code_hash)) return undefined;
  return db
    .deleteFrom('account_codes')
    .where('user_id', '=', userId)
    .where('code_hash', '=', live.code_hash)
    .returning('pending_phone')
    .executeTakeFirst();
}

/** Uses up one try of the account's live code for the purpose and tells whether the given code is it. */
export async function consumeCode(
  db: Kysely<DB>,
  userId: number,
  purpose: CodePurpose,
  candidate: string,
  now: number,
): Promise<boolean> {
  return (await useCode(db, userId, purpose, candidate, now)) !== undefined;
}

/** As `consumeCode` for a phone-change code: gives the number the right code confirms. */
export async function consumePhoneCode(
  db: Kysely<DB>,
  userId: number,
  candidate: string,
  now: number,
): Promise<string | undefined> {
  return (await useCode(db, userId, 'phone', candidate, now))?.pending_phone ?? undefined;
}

/** Whether the account's code, live or not, was asked for from the client address. */
export async function codeAskedFrom(db: Kysely<DB>, userId: number, address: string): Promise<boolean> {
  const row = await db
    .selectFrom('account_codes')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('requested_from', '=', requesterHash(address))
    .executeTakeFirst();
  return row !== undefined;
}
