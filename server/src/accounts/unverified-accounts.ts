import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Clock } from '../shared/clock.js';

/** A registration whose phone number is not verified within this time is removed. */
export const UNVERIFIED_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** How often the service looks for such registrations, after the look at start-up. */
export const UNVERIFIED_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Deletes the accounts whose phone number was never verified, once a day has passed since their
 * registration and since the last code sent to them (someone typing in a fresh code keeps the account).
 * Their codes and sessions go with them (the foreign keys cascade). An account that was verified once
 * stays verified, a phone change included, so it is never touched. Gives how many were deleted.
 */
export async function removeUnverifiedAccounts(db: Kysely<DB>, now: number): Promise<number> {
  const before = new Date(now - UNVERIFIED_LIFETIME_MS);
  const result = await db
    .deleteFrom('users')
    .where('verified', '=', false)
    .where('created_at', '<', before)
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('account_codes')
            .select('account_codes.user_id')
            .whereRef('account_codes.user_id', '=', 'users.id')
            .where('account_codes.created_at', '>=', before),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Removes stale unverified registrations when the app is ready, then every hour until it closes. A
 * failed sweep is logged and tried again at the next hour; it never stops the service.
 */
export function scheduleUnverifiedSweep(app: FastifyInstance, clock: Clock): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let closing = false;

  const sweep = async (): Promise<void> => {
    try {
      const removed = await removeUnverifiedAccounts(app.db, clock());
      if (removed > 0) app.log.info({ removed }, 'unverified registrations removed');
    } catch (error) {
      if (!closing) app.log.warn({ err: error }, 'unverified registrations could not be removed');
    }
  };
  const start = (): Promise<void> => {
    // One sweep at a time: a slow one is not overtaken by the next hour's.
    running ??= sweep().finally(() => {
      running = undefined;
    });
    return running;
  };

  app.addHook('onReady', async () => {
    await start();
    timer = setInterval(() => void start(), UNVERIFIED_SWEEP_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(timer);
    await running;
  });
}
