import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { sha256Hex } from '../shared/hashing.js';
import { HttpError } from '../http/http-error.js';
import { systemClock, type Clock } from '../shared/clock.js';

/**
 * At most `max` requests per counted key in each fixed window of `windowSeconds`, the window starting
 * at the key's first hit. Over it a request is refused with 429, `message` and `Retry-After`.
 */
export interface Limit {
  /** Names the limit in its stored keys (for example `login:phone+address`); never holds what is counted. */
  readonly name: string;
  readonly max: number;
  readonly windowSeconds: number;
  /** The refusal that the client reads. */
  readonly message: string;
  /** The warning logged when the limit refuses a request, instead of the usual one. */
  readonly warning?: string;
}

/** A limit and what it counts for one request: an address, a phone number, an account, or nothing. */
export interface Count {
  readonly limit: Limit;
  readonly of: readonly string[];
}

/** One hit counted against a key. */
export interface Hit {
  readonly key: string;
  /** The end of the window that counted the hit; a hit is given back only within it. */
  readonly windowEndsAt: Date;
  /** The key's hits in the window, this one included. */
  readonly count: number;
  readonly allowed: boolean;
  /** Whole seconds until the window ends (at least 1). */
  readonly retryAfterSeconds: number;
}

export interface SweepOptions {
  /** A sweep of ended windows runs after this many hits of the instance. */
  every?: number;
  /** Rows one sweep deletes at most. */
  batch?: number;
}

const SWEEP_EVERY = 200;
const SWEEP_BATCH = 1000;

/** The stored key: the limit's name, then a hash of what it counts, so no number or address is kept. */
function keyOf(count: Count): string {
  return `${count.limit.name}:${sha256Hex(JSON.stringify(count.of))}`;
}

/** The 429 of a limit, with the seconds until its window ends. */
export function tooMany(limit: Limit, hit: Hit): HttpError {
  return new HttpError(429, limit.message, { 'Retry-After': String(hit.retryAfterSeconds) });
}

/**
 * Fixed-window counters kept in the database (`request_limits`), so that every service instance on one
 * database counts together. A hit is one statement that adds to the key's counter, or starts a new
 * window once the last one has ended, and gives the count: requests that arrive at the same time get
 * different counts, so they cannot pass a limit together. Times come from the service's clock.
 */
export class RequestLimits {
  private hitsSinceSweep = 0;
  private readonly sweepEvery: number;
  private readonly sweepBatch: number;

  constructor(
    private readonly db: Kysely<DB>,
    readonly clock: Clock = systemClock,
    sweep: SweepOptions = {},
  ) {
    this.sweepEvery = sweep.every ?? SWEEP_EVERY;
    this.sweepBatch = sweep.batch ?? SWEEP_BATCH;
  }

  /** Counts one hit against the limit's key for `count.of`. */
  async hit(count: Count): Promise<Hit> {
    const now = this.clock();
    const at = new Date(now);
    const row = await this.db
      .insertInto('request_limits')
      .values({
        key: keyOf(count),
        hits: 1,
        window_ends_at: new Date(now + count.limit.windowSeconds * 1000),
      })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`case when request_limits.window_ends_at <= ${at} then 1 else request_limits.hits + 1 end`,
          window_ends_at: sql<Date>`case when request_limits.window_ends_at <= ${at} then excluded.window_ends_at else request_limits.window_ends_at end`,
        }),
      )
      .returning(['key', 'hits', 'window_ends_at'])
      .executeTakeFirstOrThrow();
    this.hitsSinceSweep += 1;
    if (this.hitsSinceSweep >= this.sweepEvery) {
      this.hitsSinceSweep = 0;
      await this.sweep();
    }
    const windowEndsAt = new Date(row.window_ends_at);
    return {
      key: row.key,
      windowEndsAt,
      count: row.hits,
      allowed: row.hits <= count.limit.max,
      retryAfterSeconds: Math.max(1, Math.ceil((windowEndsAt.getTime() - now) / 1000)),
    };
  }

  /** Takes the hits back (a successful sign-in, a request refused later); a window that ended meanwhile is left alone. */
  async giveBack(hits: readonly Hit[]): Promise<void> {
    if (hits.length === 0) return;
    await this.db
      .updateTable('request_limits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('hits', '>', 0)
      .where((eb) =>
        eb.or(
          hits.map((hit) => eb.and([eb('key', '=', hit.key), eb('window_ends_at', '=', hit.windowEndsAt)])),
        ),
      )
      .execute();
  }

  /**
   * Counts the request against each limit in turn and gives the hits, to give back should the request
   * succeed. The first limit that is over refuses the request with 429 and `Retry-After`: the later
   * limits do not count it, and the hits it made are given back, so that a counter counts only the
   * requests it let through and a refused request never spends a budget that others share.
   */
  async take(counts: readonly Count[], log?: FastifyBaseLogger): Promise<Hit[]> {
    const hits: Hit[] = [];
    for (const count of counts) {
      const hit = await this.hit(count);
      hits.push(hit);
      if (!hit.allowed) {
        await this.giveBack(hits);
        log?.warn({ limit: count.limit.name }, count.limit.warning ?? 'request limit reached');
        throw tooMany(count.limit, hit);
      }
    }
    return hits;
  }

  /** Deletes counters whose window has ended, at most a batch of them; gives how many. */
  async sweep(): Promise<number> {
    const at = new Date(this.clock());
    const result = await this.db
      .deleteFrom('request_limits')
      // Checked again on the row itself, so a counter that a hit has just renewed stays.
      .where('window_ends_at', '<=', at)
      .where('key', 'in', (eb) =>
        eb
          .selectFrom('request_limits')
          .select('key')
          .where('window_ends_at', '<=', at)
          .limit(this.sweepBatch),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
