import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { CompiledQuery, Kysely, PGliteDialect, PostgresDialect } from 'kysely';
import pg from 'pg';
import { guardedPool, guardedQuery, type Reachability } from './guarded-pool.js';
import { EngineMark, type Engine } from './engines.js';
import { migrateToLatest } from './migrate.js';
import {
  PGliteNotifications,
  PostgresNotifications,
  type Listener,
  type NotificationHandlers,
} from './notifications.js';
import { pgliteFolder } from './pglite-folder.js';
import type { DB } from './schema.js';

export type { Listener, NotificationHandlers } from './notifications.js';

export type { Engine } from './engines.js';

export interface Database {
  db: Kysely<DB>;
  engine: Engine;
  /**
   * Runs a fixed, hot read as a named prepared statement where the engine keeps them (PostgreSQL:
   * parsed and planned once per connection; the name must always stand for the same SQL). The
   * embedded database runs it through Kysely's driver, which keeps its one connection in turn.
   */
  prepared<R>(name: string, text: string, values: unknown[]): Promise<R[]>;
  /**
   * Tells `handlers` of every notification on `channel` (a lower-case SQL name) that the database sends,
   * from the changes of this process (before the statement or commit that makes one completes) and of
   * every other; on PostgreSQL through a connection of its own that reconnects when it is lost.
   */
  listen(channel: string, handlers: NotificationHandlers): Promise<Listener>;
  /**
   * The embedded database's data folder as a gzipped tar, taken between two statements after a
   * checkpoint: a consistent copy while the service runs. Absent on PostgreSQL (pg_dump does that).
   */
  dump?(): Promise<Blob>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** `postgres://…` for a PostgreSQL server, `memory://` for an in-memory embedded database. */
  url?: string | undefined;
  /** Folder of the embedded database when no url is given. */
  dir?: string;
  /** Connections kept open to a PostgreSQL server. */
  poolSize?: number;
  /** Told when the server drops an idle connection of the pool, or the connection that listens. */
  onIdleError?: (error: Error) => void;
  /** Told whether a PostgreSQL server could be reached, at each connection and each failure. */
  reachability?: Reachability;
}

/**
 * How long a request waits for a connection to PostgreSQL (a new one, or one of the pool's coming
 * free) before it is answered 503: a server that is down refuses at once, one that cannot be reached
 * at all would otherwise hold the request until the operating system gives up, minutes later.
 */
const CONNECT_TIMEOUT_MS = 5000;

const UNREPORTED: Reachability = { reached: () => undefined, unreachable: () => undefined };

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** Numerics (money) stay the exact decimal strings that the database writes; never a float. */
const keepNumericText = (value: string) => value;

/**
 * Makes the embedded database in `dir` (which must not hold one) from a dump of `Database.dump`; the
 * migrations run when the service next opens it.
 */
export async function loadEmbeddedDatabase(dir: string, dump: Blob): Promise<void> {
  const folder = await pgliteFolder(dir);
  const pglite = await PGlite.create({ ...folder.options, loadDataDir: dump, extensions: { pg_trgm } });
  await folder.opened();
  await pglite.close();
}

/**
 * Opens the database and runs the migrations. Both engines return the same JS types: `pg` is
 * told to parse int8 like PGlite does (as a number), so counts look alike everywhere, and both
 * give numerics as their exact decimal strings.
 */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  let database: Database;
  if (options.url && /^postgres(ql)?:\/\//.test(options.url)) {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      // A server that vanished without closing its connections is found out by the operating system.
      keepAlive: true,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
          if (oid === INT8_OID) return (value: string) => Number(value);
          if (oid === NUMERIC_OID) return keepNumericText;
          return format ? pg.types.getTypeParser(oid, format) : pg.types.getTypeParser(oid);
        }) as typeof pg.types.getTypeParser,
      },
    });
    // A connection that the server drops while it sits idle in the pool (a restart, a terminated
    // backend) is reported here; without a listener the whole process would stop. The pool opens a
    // new connection for the next query.
    pool.on('error', (error) => options.onIdleError?.(error));
    const notifications = new PostgresNotifications(pool, options.url, options.onIdleError);
    // Every query of the service goes through the guarded pool: a server that cannot be reached is
    // a `DatabaseUnreachableError` (503), never a fault of the service (500).
    const reachability = options.reachability ?? UNREPORTED;
    const db = new Kysely<DB>({
      dialect: new PostgresDialect({
        pool: guardedPool(pool, reachability),
        onReserveConnection: (connection) => notifications.reserve(connection),
      }),
      plugins: [new EngineMark('postgres')],
    });
    database = {
      db,
      engine: 'postgres',
      prepared: async <R>(name: string, text: string, values: unknown[]) =>
        (await guardedQuery<R & pg.QueryResultRow>(pool, reachability, { name, text, values })).rows,
      listen: (channel, handlers) => notifications.listen(channel, handlers),
      close: async () => {
        await notifications.close();
        await db.destroy();
      },
    };
  } else {
    let dataDir: string | undefined;
    if (!options.url || options.url === 'memory://') {
      dataDir = options.url ? undefined : path.resolve(options.dir ?? './data/db');
    } else {
      throw new Error(`Unsupported database address: ${options.url.split(':')[0]}`);
    }
    const folder = dataDir ? await pgliteFolder(dataDir) : undefined;
    const pglite = await PGlite.create({
      ...folder?.options,
      extensions: { pg_trgm },
      parsers: { [NUMERIC_OID]: keepNumericText },
    });
    await folder?.opened();
    const db = new Kysely<DB>({
      dialect: new PGliteDialect({ pglite }),
      plugins: [new EngineMark('pglite')],
    });
    const notifications = new PGliteNotifications(pglite, db as Kysely<unknown>);
    database = {
      db,
      engine: 'pglite',
      prepared: async <R>(_name: string, text: string, values: unknown[]) =>
        (await db.executeQuery<R>(CompiledQuery.raw(text, values))).rows,
      listen: (channel, handlers) => notifications.listen(channel, handlers),
      dump: () => pglite.dumpDataDir('gzip'),
      close: async () => {
        notifications.close();
        await db.destroy();
      },
    };
  }
  try {
    await migrateToLatest(database.db as Kysely<unknown>);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}
