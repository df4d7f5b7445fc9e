import type { PGlite } from '@electric-sql/pglite';
import { CompiledQuery, type DatabaseConnection, type Kysely } from 'kysely';
import pg from 'pg';

/** What a listener of a notification channel is told. */
export interface NotificationHandlers {
  /** A notification on the channel; the same one may come more than once. */
  notify(payload: string): void;
  /** Notifications may have been missed: the connection that listens was lost, or is back. */
  reset(): void;
}

/** A listener of a notification channel. */
export interface Listener {
  /** Whether notifications arrive now; while false, some may be missed. */
  readonly live: boolean;
  /** Stops telling the handlers. */
  close(): Promise<void>;
}

/** Channel names go into LISTEN as they are, so they are plain lower-case SQL names. */
function listenSql(channel: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`Invalid channel name ${channel}`);
  return `listen ${channel}`;
}

class Channels {
  readonly handlers = new Map<string, Set<NotificationHandlers>>();

  add(channel: string, handlers: NotificationHandlers): boolean {
    const known = this.handlers.get(channel);
    if (known) {
      known.add(handlers);
      return false;
    }
    this.handlers.set(channel, new Set([handlers]));
    return true;
  }

  remove(channel: string, handlers: NotificationHandlers): void {
    const known = this.handlers.get(channel);
    known?.delete(handlers);
    if (known?.size === 0) this.handlers.delete(channel);
  }

  notify(channel: string, payload: string): void {
    for (const handlers of this.handlers.get(channel) ?? []) handlers.notify(payload);
  }

  reset(): void {
    for (const set of this.handlers.values()) for (const handlers of set) handlers.reset();
  }
}

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;

/**
 * Notifications of a PostgreSQL server. One dedicated connection per database listens for them; when it
 * is lost, it reconnects (waiting longer after each failure, up to a few seconds) and tells every
 * listener to reset, since notifications may have been missed in between.
 *
 * The pool's connections listen too, each from the first time that Kysely reserves it after a channel
 * has a listener (`reserve`): PostgreSQL tells a connection of its own notifications as its transaction
 * commits, before the commit completes, so a change made through this database is known here before
 * the code that made it goes on, while the dedicated connection brings the changes of other processes.
 */
export class PostgresNotifications {
  private readonly channels = new Channels();
  private client: pg.Client | undefined;
  /** Channels listened to on the current dedicated connection, once it is up. */
  private readonly listening = new Set<string>();
  private connecting: Promise<void> | undefined;
  private retry: NodeJS.Timeout | undefined;
  private delay = FIRST_RETRY_MS;
  private closed = false;
  private readonly pooled = new WeakMap<DatabaseConnection, Set<string>>();

  constructor(
    pool: pg.Pool,
    private readonly connectionString: string,
    private readonly onError?: (error: Error) => void,
  ) {
    pool.on('connect', (client) => {
      client.on('notification', (message) => this.channels.notify(message.channel, message.payload ?? ''));
    });
  }

  /**
   * Makes a connection of the pool listen to every channel that has a listener, before Kysely hands it
   * out. Never fails: a connection that cannot listen fails the query it was reserved for anyway.
   */
  async reserve(connection: DatabaseConnection): Promise<void> {
    if (this.channels.handlers.size === 0) return;
    let listened = this.pooled.get(connection);
    if (!listened) {
      listened = new Set();
      this.pooled.set(connection, listened);
    }
    for (const channel of this.channels.handlers.keys()) {
      if (listened.has(channel)) continue;
      try {
        await connection.executeQuery(CompiledQuery.raw(listenSql(channel)));
        listened.add(channel);
      } catch {
        return;
      }
    }
  }

  async listen(channel: string, handlers: NotificationHandlers): Promise<Listener> {
    listenSql(channel); // refuses a bad name before anything is kept
    if (this.closed) throw new Error('The database is closed');
    this.channels.add(channel, handlers);
    if (this.connecting) {
      await this.connecting;
    } else if (this.client) {
      const client = this.client;
      await this.listenAll(client).catch((error: unknown) => this.lost(client, error));
    } else if (!this.retry) {
      await this.connect();
    }
    const live = () => this.client !== undefined && this.listening.has(channel);
    return {
      get live() {
        return live();
      },
      close: async () => {
        this.channels.remove(channel, handlers);
        if (this.channels.handlers.size === 0) await this.stop();
      },
    };
  }

  /** Ends the dedicated connection for good. */
  async close(): Promise<void> {
    this.closed = true;
    await this.stop();
  }

  private async stop(): Promise<void> {
    clearTimeout(this.retry);
    this.retry = undefined;
    const client = this.client;
    const connecting = this.connecting;
    // Forgotten first, so that the events of its end go unheeded.
    this.client = undefined;
    this.listening.clear();
    await client?.end().catch(() => {});
    await connecting;
  }

  private connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      application_name: 'velmora-listen',
    });
    client.on('notification', (message) => this.channels.notify(message.channel, message.payload ?? ''));
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client));
    this.client = client;
    this.listening.clear();
    const connecting = this.open(client).finally(() => {
      if (this.connecting === connecting) this.connecting = undefined;
    });
    this.connecting = connecting;
    return connecting;
  }

  private async open(client: pg.Client): Promise<void> {
    try {
      await client.connect();
      await this.listenAll(client);
      this.delay = FIRST_RETRY_MS;
      // Anything may have changed while nobody listened.
      if (this.client === client) this.channels.reset();
    } catch (error) {
      this.lost(client, error);
    }
  }

  /** Listens on `client` to every channel that has a listener, those that come meanwhile included. */
  private async listenAll(client: pg.Client): Promise<void> {
    for (;;) {
      const missing = [...this.channels.handlers.keys()].filter((channel) => !this.listening.has(channel));
      if (missing.length === 0 || this.client !== client) return;
      for (const channel of missing) {
        await client.query(listenSql(channel));
        if (this.client === client) this.listening.add(channel);
      }
    }
  }

  private lost(client: pg.Client | undefined, error?: unknown): void {
    if (!client || this.client !== client) return;
    this.client = undefined;
    this.listening.clear();
    if (error && !this.closed) this.onError?.(error instanceof Error ? error : new Error(String(error)));
    client.end().catch(() => {});
    this.channels.reset();
    if (this.closed || this.channels.handlers.size === 0) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (!this.closed && !this.client) void this.connect();
    }, this.delay);
    this.retry.unref();
    this.delay = Math.min(this.delay * 2, LAST_RETRY_MS);
  }
}

/**
 * Notifications of the embedded database. There is one connection: LISTEN goes through Kysely's driver
 * (so never into another caller's transaction), and PGlite tells of a notification as the commit that
 * sends it completes, before its caller goes on. Nothing is ever missed, so the listener is always live.
 */
export class PGliteNotifications {
  private readonly channels = new Channels();
  private readonly listening = new Set<string>();
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly pglite: PGlite,
    private readonly db: Kysely<unknown>,
  ) {}

  async listen(channel: string, handlers: NotificationHandlers): Promise<Listener> {
    const sql = listenSql(channel);
    this.unsubscribe ??= this.pglite.onNotification((name, payload) => this.channels.notify(name, payload));
    this.channels.add(channel, handlers);
    if (!this.listening.has(channel)) {
      await this.db.executeQuery(CompiledQuery.raw(sql));
      this.listening.add(channel);
    }
    return {
      live: true,
      close: async () => this.channels.remove(channel, handlers),
    };
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
