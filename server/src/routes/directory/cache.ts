import { createHash } from 'node:crypto';

/** The channel on which the database tells of every change that alters the directory (migration 0008). */
export const DIRECTORY_CHANNEL = 'velmora_directory';

/** A directory response as it is sent: the serialized bytes and their entity tag. */
export interface FoundPage {
  found: true;
  body: Buffer;
  etag: string;
}

/** A page past the last one. */
export interface MissingPage {
  found: false;
}

export type CachedPage = FoundPage | MissingPage;

export interface CacheLimits {
  /** Responses kept at most; 0 keeps none. */
  entries: number;
  /** Bytes of kept responses at most, their keys included. */
  bytes: number;
}

/** What an entry weighs besides its body and key: the Map slot, the objects and the tag. */
const ENTRY_OVERHEAD = 160;
/** Notification payloads remembered, so that one change heard on several connections drops once. */
const SEEN_PAYLOADS = 64;

/** A found page of these bytes, with a strong entity tag that only the bytes decide. */
export function foundPage(serialized: string): FoundPage {
  const body = Buffer.from(serialized);
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  return { found: true, body, etag: `"${digest}"` };
}

/**
 * The directory's responses kept in memory, least recently used first out, within a count and a size.
 *
 * Every change that alters the directory starts a new generation and drops everything kept. A response
 * is kept only when no change came while it was read from the database: one read before a change
 * could show the directory as it was, so it serves only the requests that came before the change.
 * Requests for the same response while it is being read share that one read.
 */
export class DirectoryCache {
  private generation = 0;
  private readonly entries = new Map<string, { page: CachedPage; weight: number }>();
  private readonly reading = new Map<string, Promise<CachedPage>>();
  private readonly seen = new Set<string>();
  private weight = 0;

  constructor(private readonly limits: CacheLimits) {}

  /** Responses kept now. */
  get size(): number {
    return this.entries.size;
  }

  /** Bytes kept now. */
  get bytes(): number {
    return this.weight;
  }

  /** Drops everything kept. */
  drop(): void {
    this.generation += 1;
    this.entries.clear();
    this.reading.clear();
    this.weight = 0;
  }

  /**
   * A notification of a change. The payload names the change (its transaction); a change heard again,
   * on another connection, has been dropped already.
   */
  changed(payload: string): void {
    if (payload !== '') {
      if (this.seen.has(payload)) return;
      this.seen.add(payload);
      if (this.seen.size > SEEN_PAYLOADS) this.seen.delete(this.seen.values().next().value as string);
    }
    this.drop();
  }

  /**
   * The response kept under `key`, or the one that `read` makes (and that is then kept). `usable` false
   * (changes may go unheard now) reads without keeping anything and without using what is kept.
   */
  async get(key: string, usable: boolean, read: () => Promise<CachedPage>): Promise<CachedPage> {
    if (!usable || this.limits.entries === 0) return read();
    const kept = this.entries.get(key);
    if (kept) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.page;
    }
    const shared = this.reading.get(key);
    if (shared) return shared;

    const generation = this.generation;
    const done = () => {
      if (this.reading.get(key) === reading) this.reading.delete(key);
    };
    const reading = read().then(
      (page) => {
        done();
        if (this.generation === generation) this.keep(key, page);
        return page;
      },
      (error: unknown) => {
        done();
        throw error;
      },
    );
    this.reading.set(key, reading);
    return reading;
  }

  private keep(key: string, page: CachedPage): void {
    const weight = ENTRY_OVERHEAD + key.length * 2 + (page.found ? page.body.length : 0);
    if (weight > this.limits.bytes) return;
    const before = this.entries.get(key);
    if (before) {
      this.entries.delete(key);
      this.weight -= before.weight;
    }
    this.entries.set(key, { page, weight });
    this.weight += weight;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.limits.entries && this.weight <= this.limits.bytes) break;
      this.entries.delete(oldest);
      this.weight -= entry.weight;
    }
  }
}
