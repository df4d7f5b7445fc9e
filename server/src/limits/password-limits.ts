import type { FastifyBaseLogger } from 'fastify';
import { limitFrom, type LimitSettings } from './limit-settings.js';
import type { Count, Limit, RequestLimits } from './request-limits.js';

export const TOO_MANY_LOGINS = 'Too many login attempts. Try again later.';
export const TOO_MANY_PASSWORDS = 'Too many password attempts. Try again later.';

/** Who tries a password: the account's phone number and the client address the attempt comes from. */
export interface PasswordAttempt {
  phone: string;
  address: string;
  /**
   * Whether the account signed in successfully from this address lately: such an address is not
   * stopped by the ceiling per number, only by its own limits.
   */
  knownAddress?: boolean;
}

/** The counters of password guesses, each refusing with one message. */
interface GuessLimits {
  perPhoneAndAddress: Limit;
  perAddress: Limit;
  perPhone: Limit;
}

function guessLimits(settings: LimitSettings, message: string): GuessLimits {
  const window = 'loginWindowSeconds';
  return {
    perPhoneAndAddress: limitFrom(settings, {
      name: 'passwords:phone+address',
      max: 'loginMaxPerPhoneAndAddress',
      window,
      message,
    }),
    perAddress: limitFrom(settings, {
      name: 'passwords:address',
      max: 'loginMaxPerAddress',
      window,
      message,
    }),
    perPhone: limitFrom(settings, { name: 'passwords:phone', max: 'loginMaxPerPhone', window, message }),
  };
}

/**
 * The limits of password guesses, at sign-in and when a signed-in nurse's current password is checked:
 * failed attempts count per phone number and client address together, per client address, and per phone
 * number from every address, a ceiling well above the first that stops guessing from many addresses. So
 * wrong passwords from one address never keep the owner out from another; a right password counts
 * against nothing. An address where the account signed in lately passes the ceiling (it became known
 * by the right password, so a guesser gains nothing there), so guesses from many addresses do not keep
 * the owner out of her usual one. Both checks count on the same counters, each with its own refusal.
 */
export class PasswordLimits {
  private readonly signIns: GuessLimits;
  private readonly currentPasswords: GuessLimits;

  constructor(
    private readonly counters: RequestLimits,
    settings: LimitSettings,
  ) {
    this.signIns = guessLimits(settings, TOO_MANY_LOGINS);
    this.currentPasswords = guessLimits(settings, TOO_MANY_PASSWORDS);
  }

  /** A sign-in: `verify` gives the signed-in account, or undefined for a wrong password. */
  signIn<T>(
    attempt: PasswordAttempt,
    log: FastifyBaseLogger,
    verify: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    return this.attempt(this.signIns, attempt, log, verify);
  }

  /**
   * A check of a signed-in nurse's current password, so that a stolen session is no way to guess it:
   * `verify` gives a result, or undefined for a wrong password.
   */
  checkCurrent<T>(
    attempt: PasswordAttempt,
    log: FastifyBaseLogger,
    verify: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    return this.attempt(this.currentPasswords, attempt, log, verify);
  }

  /**
   * Counts the attempt, then runs `verify`. Counted before the password is verified, so that parallel
   * guesses cannot pass a limit together; given back when the password is right.
   */
  private async attempt<T>(
    limits: GuessLimits,
    { phone, address, knownAddress = false }: PasswordAttempt,
    log: FastifyBaseLogger,
    verify: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const counts: Count[] = [
      { limit: limits.perPhoneAndAddress, of: [phone, address] },
      { limit: limits.perAddress, of: [address] },
    ];
    if (!knownAddress) counts.push({ limit: limits.perPhone, of: [phone] });
    const hits = await this.counters.take(counts, log);
    const result = await verify();
    if (result !== undefined) await this.counters.giveBack(hits);
    return result;
  }
}
