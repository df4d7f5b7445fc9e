import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Limit, RequestLimits } from './request-limits.js';

export const TOO_MANY_LOGINS = 'Too many login attempts. Try again later.';

type Settings = Pick<
  Config,
  'loginMaxPerPhoneAndAddress' | 'loginMaxPerAddress' | 'loginMaxPerPhone' | 'loginWindowSeconds'
>;

/** Who tries a password: the account's phone number and the client address the attempt comes from. */
export interface PasswordAttempt {
  phone: string;
  address: string;
}

/**
 * The limits of password guesses, at sign-in and when a signed-in nurse's current password is checked:
 * failed attempts count per phone number and client address together, per client address, and per phone
 * number from every address, a ceiling well above the first that stops guessing from many addresses. So
 * wrong passwords from one address never keep the owner out from another; a right password counts
 * against nothing. Every route that checks a password counts on the same counters, each with its own
 * refusal `message`.
 */
export class PasswordLimits {
  private readonly perPhoneAndAddress: Limit;
  private readonly perAddress: Limit;
  private readonly perPhone: Limit;

  constructor(
    settings: Settings,
    private readonly counters: RequestLimits,
    message: string = TOO_MANY_LOGINS,
  ) {
    const limit = (name: string, max: number): Limit => ({
      name,
      max,
      windowSeconds: settings.loginWindowSeconds,
      message,
    });
    this.perPhoneAndAddress = limit('passwords:phone+address', settings.loginMaxPerPhoneAndAddress);
    this.perAddress = limit('passwords:address', settings.loginMaxPerAddress);
    this.perPhone = limit('passwords:phone', settings.loginMaxPerPhone);
  }

  /**
   * Counts the attempt, then runs `verify`, which gives the signed-in account or undefined for a wrong
   * password. Counted before the password is verified, so that parallel guesses cannot pass a limit
   * together; given back when the password is right.
   */
  async attempt<T>(
    { phone, address }: PasswordAttempt,
    log: FastifyBaseLogger,
    verify: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const hits = await this.counters.take(
      [
        { limit: this.perPhoneAndAddress, of: [phone, address] },
        { limit: this.perAddress, of: [address] },
        { limit: this.perPhone, of: [phone] },
      ],
      log,
    );
    const result = await verify();
    if (result !== undefined) await this.counters.giveBack(hits);
    return result;
  }
}
