import { randomBytes, randomInt } from 'node:crypto';
import { sha256Hex } from '../shared/hashing.js';

/** A new random key (setup links, password-step challenges, session tokens): 256 bits, base64url. */
export function newKey(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a key or a code: only its hash is ever kept. */
export const hashKey: (key: string) => string = sha256Hex;

const RECOVERY_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A recovery code, `xxxx-xxxx` of lower-case letters and digits (41 bits). */
export function newRecoveryCode(): string {
  const chars = Array.from({ length: 8 }, () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]);
  return `${chars.slice(0, 4).join('')}-${chars.slice(4).join('')}`;
}

export const RECOVERY_CODE = /^[a-z0-9]{4}-[a-z0-9]{4}$/;
