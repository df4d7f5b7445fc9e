import { sql, type Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from '../db/schema.js';
import type { SessionUser } from '../types.js';
import { hashTokenKey, newTokenKey } from './tokens.js';

/** How long sessions last and how many an account keeps; the times are the database's. */
export interface SessionPolicy {
  /** Seconds from sign-in to the end of a session, however often it is used. */
  lifetimeSeconds: number;
  /** Seconds without use after which a session ends. */
  idleSeconds: number;
  maxPerAccount: number;
}

export function sessionPolicy(config: Config): SessionPolicy {
  return {
    lifetimeSeconds: config.sessionLifetimeSeconds,
    idleSeconds: config.sessionIdleSeconds,
    maxPerAccount: config.sessionsMaxPerAccount,
  };
}

/** `now()` moved back by whole seconds. */
const secondsAgo = (seconds: number) => sql<Date>`now() - ${seconds}::integer * interval '1 second'`;

/**
 * A use is written down once a tenth of the idle time (at most a minute) has passed since the last one
 * written, so that a busy session is not a write per request.
 */
const touchSeconds = (policy: SessionPolicy) => Math.min(60, Math.floor(policy.idleSeconds / 10));

/**
 * The account that a sign-in key belongs to, with the use counted; undefined for a key that is unknown,
 * revoked, or whose session has ended by its lifetime or idle time.
 */
export async function findSessionUser(
  db: Kysely<DB>,
  policy: SessionPolicy,
  key: string,
): Promise<SessionUser | undefined> {
  const keyHash = hashTokenKey(key);
  const row = await db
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
      sql<boolean>`t.last_used_at < ${secondsAgo(touchSeconds(policy))}`.as('stale'),
    ])
    .where('t.key_hash', '=', keyHash)
    .where('t.created_at', '>', secondsAgo(policy.lifetimeSeconds))
    .where('t.last_used_at', '>', secondsAgo(policy.idleSeconds))
    .executeTakeFirst();
  if (!row) return undefined;
  const { stale, ...user } = row;
  if (stale) {
    await db
      .updateTable('auth_tokens')
      .set({ last_used_at: sql<Date>`now()` })
      .where('key_hash', '=', keyHash)
      .execute();
  }
  return user;
}

/**
 * The account that a sign-in attempt names by its phone number, with what the sign-in checks: the
 * verified one, else one of the number's pending registrations (which cannot sign in).
 */
export async function findSignInAccount(db: Kysely<DB>, phone: string) {
  return db
    .selectFrom('users')
    .select((eb) => [
      'id',
      'phone',
      'first_name',
      'last_name',
      'email',
      'user_group',
      'password_hash',
      'verified',
      // A nurse whom the agency has suspended cannot sign in.
      eb
        .exists(
          eb
            .selectFrom('nurse_profiles as p')
            .select('p.id')
            .whereRef('p.user_id', '=', 'users.id')
            .where('p.check_status', '=', 'suspended'),
        )
        .as('suspended'),
    ])
    .where('phone', '=', phone)
    .orderBy('verified', 'desc')
    .executeTakeFirst();
}

/**
 * Starts a session of the account and gives its new sign-in key; only the key's hash is stored. The
 * account's ended sessions are dropped, and its oldest live ones too, so that it keeps at most the
 * policy's number. Sign-ins of one account take turns (the account's row is locked), so that two at once
 * cannot both keep a session too many.
 */
export async function startSession(db: Kysely<DB>, policy: SessionPolicy, userId: number): Promise<string> {
  const key = newTokenKey();
  await db.transaction().execute(async (trx) => {
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    await trx
      .deleteFrom('auth_tokens')
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('created_at', '<=', secondsAgo(policy.lifetimeSeconds)),
          eb('last_used_at', '<=', secondsAgo(policy.idleSeconds)),
        ]),
      )
      .execute();
    const kept = trx
      .selectFrom('auth_tokens')
      .select('key_hash')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(policy.maxPerAccount - 1);
    await trx
      .deleteFrom('auth_tokens')
      .where('user_id', '=', userId)
      .where('key_hash', 'not in', kept)
      .execute();
    await trx
      .insertInto('auth_tokens')
      .values({ key_hash: hashTokenKey(key), user_id: userId })
      .execute();
  });
  return key;
}

/** Ends the session of a sign-in key; a key that is unknown already is no fault. */
export async function endSession(db: Kysely<DB>, key: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('key_hash', '=', hashTokenKey(key)).execute();
}
