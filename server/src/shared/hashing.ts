import { createHash } from 'node:crypto';

/**
 * The SHA-256 of a string's UTF-8 bytes, in hex. Random keys (sign-in tokens, registration keys) are
 * stored as this hash only, so that the stored value never lets anyone in.
 */
export function sha256Hex(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}
