import { Secret, TOTP } from 'otpauth';

/** RFC 6238 as every authenticator app takes it: SHA-1, 6 digits, 30 seconds. */
const PERIOD = 30;
const DIGITS = 6;
const ISSUER = 'Velmora Agency';

function totp(secret: string, label: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: DIGITS,
    period: PERIOD,
    secret: Secret.fromBase32(secret),
  });
}

/** A new shared secret of 160 bits, in base32. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The `otpauth://totp/...` address that an authenticator app reads from the QR code. */
export function enrolmentUri(secret: string, phone: string): string {
  return totp(secret, phone).toString();
}

export const TOTP_CODE = /^\d{6}$/;

/**
 * The time step of a right code at `now` (one step of drift either way), or undefined. The caller
 * takes a step once only, so that a code seen over a shoulder cannot be used again.
 */
export function codeStep(secret: string, code: string, now: number): number | undefined {
  if (!TOTP_CODE.test(code)) return undefined;
  const delta = totp(secret, '').validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return undefined;
  return TOTP.counter({ period: PERIOD, timestamp: now }) + delta;
}
