import { randomBytes } from 'node:crypto';
import { sha256Hex } from '../shared/hashing.js';

/** A new sign-in key: 256 random bits, base64url. Only its hash is stored. */
export function newTokenKey(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a sign-in key. */
export const hashTokenKey: (key: string) => string = sha256Hex;

const HEADER = /^Token\s+([A-Za-z0-9_-]{20,128})\s*$/;

/**
 * Reads `Authorization: Token <key>`. Gives undefined when there is no header, and null when a header is
 * present but holds no usable key.
 */
export function readTokenHeader(header: string | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  return HEADER.exec(header)?.[1] ?? null;
}
