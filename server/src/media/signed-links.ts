/*
 * Makes time-limited media links that need no stored state: the HMAC covers name and expiry, and
 * verification recomputes it with the same key, so changing either breaks the link.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Signs links to private media, so that an image tag can load them for a limited time. */
export class MediaSigner {
  private readonly secret: Buffer;

  constructor(
    secret: string | undefined,
    private readonly lifetimeSeconds = 3600,
  ) {
    // Without a secret the key is random for each instance, so its links verify only with that
    // instance and not after a restart.
    this.secret = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  private signature(name: string, expires: number): Buffer {
    return createHmac('sha256', this.secret).update(`${name}:${expires}`).digest();
  }

  /** The path of a private file, `/media/<name>?expires=<unix seconds>&sig=<hmac>`. */
  signedPath(name: string, now = Date.now()): string {
    const expires = Math.floor(now / 1000) + this.lifetimeSeconds;
    return `/media/${name}?expires=${expires}&sig=${this.signature(name, expires).toString('base64url')}`;
  }

  verify(name: string, expires: string | undefined, sig: string | undefined, now = Date.now()): boolean {
    if (!expires || !sig || !/^\d{1,12}$/.test(expires)) return false;
    const at = Number(expires);
    // Expiry is inclusive: `expires` 1000 still passes at `now` 1000000 ms and fails at 1000001.
    if (at * 1000 < now) return false;
    const given = Buffer.from(sig, 'base64url');
    const expected = this.signature(name, at);
    // `timingSafeEqual` throws on unequal lengths, so the length is compared first.
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

export function publicMediaPath(name: string | null | undefined): string | null {
  return name ? `/media/${name}` : null;
}
