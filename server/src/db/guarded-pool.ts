import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';
import { DatabaseUnreachableError, isConnectionFailure } from './unreachable.js';

/** Told whether the server could be reached, at every connection taken from the pool and every failure. */
export interface Reachability {
  reached(): void;
  unreachable(error: Error): void;
}

/** The error as it goes on: a connection failure becomes a `DatabaseUnreachableError`, and is reported. */
function rethrown(error: unknown, reachability: Reachability): never {
  if (error instanceof DatabaseUnreachableError) throw error;
  if (!isConnectionFailure(error)) throw error;
  const unreachable = new DatabaseUnreachableError(error);
  reachability.unreachable(unreachable);
  throw unreachable;
}

/**
 * A client of the pool whose failed queries say so when the server could not be reached. While it is
 * taken, the pool no longer listens for its errors: a connection that the server closes between two
 * queries (a shutdown during a transaction) would emit an error that nobody hears and stop the
 * process. It is listened to here until it goes back, and the pool then drops it.
 */
function guardedClient(client: pg.PoolClient, reachability: Reachability): PostgresPoolClient {
  const onError = (error: Error) => reachability.unreachable(new DatabaseUnreachableError(error));
  client.on('error', onError);
  const query = (...args: unknown[]): unknown => {
    const result = (client.query as (...given: unknown[]) => unknown)(...args);
    if (result instanceof Promise) return result.catch((error: unknown) => rethrown(error, reachability));
    // A cursor: its reads fail on their own.
    return result;
  };
  const release = (destroy?: boolean | Error) => {
    client.removeListener('error', onError);
    client.release(destroy);
  };
  return new Proxy(client, {
    get(target, property, receiver) {
      if (property === 'query') return query;
      if (property === 'release') return release;
      const value: unknown = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as unknown as PostgresPoolClient;
}

/**
 * The pool as Kysely takes it, with failures to reach the server turned into
 * `DatabaseUnreachableError`s (which the service answers with 503) and told to `reachability`, and each
 * connection taken told too, so that an outage can be reported once, at its start and at its end.
 */
export function guardedPool(pool: pg.Pool, reachability: Reachability): PostgresPool {
  return {
    Client: (pool as unknown as { Client?: PostgresPool['Client'] }).Client,
    options: pool.options,
    connect: async () => {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        rethrown(error, reachability);
      }
      reachability.reached();
      return guardedClient(client, reachability);
    },
    end: () => pool.end(),
  };
}

/** A query of the pool itself (the prepared reads), guarded the same way. */
export async function guardedQuery<R extends pg.QueryResultRow>(
  pool: pg.Pool,
  reachability: Reachability,
  config: pg.QueryConfig,
): Promise<pg.QueryResult<R>> {
  try {
    const result = await pool.query<R>(config);
    reachability.reached();
    return result;
  } catch (error) {
    rethrown(error, reachability);
  }
}
