import { createHash } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import { SharedWork } from '../../shared/shared-work.js';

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

/** What an entry weighs besides its body and key: the cache's slot, the objects and the tag. */
const ENTRY_OVERHEAD = 160;
/** Notification payloads remembered, so that one change heard on several connections drops once. */
const SEEN_PAYLOADS = 64;

/** The bytes that a kept response takes, its key included; one larger than the limit is not kept. */
function weightOf(page: CachedPage, key: string): number {
  return ENTRY_OVERHEAD + key.length * 2 + (page.found ? page.body.length : 0);
}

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
  /** Absent when nothing is kept. */
  private readonly entries: LRUCache<string, CachedPage> | undefined;
  private readonly reading = new SharedWork<CachedPage>();
  private readonly seen = new LRUCache<string, true>({ max: SEEN_PAYLOADS });

  constructor(limits: CacheLimits) {
    this.entries =
      limits.entries === 0
        ? undefined
        : new LRUCache({ max: limits.entries, maxSize: limits.bytes, sizeCalculation: weightOf });
  }

  /** Responses kept now. */
  get size(): number {
    return this.entries?.size ?? 0;
  }

  /** Bytes kept now. */
  get bytes(): number {
    return this.entries?.calculatedSize ?? 0;
  }

  /** Drops everything kept. */
  drop(): void {
    this.generation += 1;
    this.entries?.clear();
    this.reading.clear();
  }

  /**
   * A notification of a change. The payload names the change (its transaction); a change heard again,
   * on another connection, has been dropped already.
   */
  changed(payload: string): void {
    if (payload !== '') {
      if (this.seen.has(payload)) return;
      this.seen.set(payload, true);
    }
    this.drop();
  }

  /**
   * The response kept under `key`, when there is one and what is kept may be used (`usable`: changes
   * are heard now); at once, without waiting for anything.
   */
  kept(key: string, usable: boolean): CachedPage | undefined {
    return usable ? this.entries?.get(key) : undefined;
  }

  /**
   * The response kept under `key`, or the one that `read` makes (and that is then kept). `usable` false
   * (changes may go unheard now) reads without keeping anything and without using what is kept.
   */
  async get(key: string, usable: boolean, read: () => Promise<CachedPage>): Promise<CachedPage> {
    const entries = this.entries;
    if (!usable || entries === undefined) return read();
    const kept = entries.get(key);
    if (kept) return kept;
    const generation = this.generation;
    return this.reading.run(key, async () => {
      const page = await read();
      if (this.generation === generation) entries.set(key, page);
      return page;
    });
  }
}
