import { createHmac } from 'node:crypto';
import { MediaSigner } from './signed-links.js';

/** The staff's links last a quarter of an hour: long enough for a screen, short for a copied link. */
const LIFETIME_SECONDS = 15 * 60;

/**
 * Links to private pictures (hire requests' identification photos, nurses' documents, clients'
 * identifications) signed for the agency's staff: a key of their own, derived from the media secret, so
 * that a link signed for a nurse never opens anything here, and a path of their own outside the
 * console's API, so that an `<img>` can load them without a token.
 */
export class StaffMediaLinks {
  private readonly signer: MediaSigner;

  constructor(mediaSecret: string | undefined) {
    const secret = mediaSecret
      ? createHmac('sha256', mediaSecret).update('velmora staff media links').digest('hex')
      : undefined;
    this.signer = new MediaSigner(secret, LIFETIME_SECONDS);
  }

  /** `/api/staff-media/<name>?expires=…&sig=…`, or null without a picture. */
  path(name: string | null, now = Date.now()): string | null {
    if (!name) return null;
    const signed = this.signer.signedPath(name, now);
    return `/api/staff-media/${name}${signed.slice(signed.indexOf('?'))}`;
  }

  verify(name: string, expires: string | undefined, sig: string | undefined, now = Date.now()): boolean {
    return this.signer.verify(name, expires, sig, now);
  }
}
