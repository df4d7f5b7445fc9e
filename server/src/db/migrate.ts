/*
 * Runs the pending migrations through Kysely and returns their names, or throws if one fails.
 */
import type { Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { migrations } from './migrations/index.js';

/** Brings the schema up to date; the applied migrations are tracked in `kysely_migration`. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  // Kysely hands back a failure instead of throwing it, so unchecked it would pass for success.
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
  // Empty when the schema was already up to date.
  return (results ?? []).map((result) => result.migrationName);
}
