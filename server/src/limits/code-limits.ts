import type { FastifyBaseLogger } from 'fastify';
import { limitFrom, type LimitSettings } from './limit-settings.js';
import type { Count, Limit, RequestLimits } from './request-limits.js';

export const TOO_MANY_CODES = 'Too many codes requested. Try again later.';
export const TOO_MANY_CHECKS = 'Too many code attempts. Try again later.';

/** The text messages of the service count in windows of an hour. */
const HOUR = 3600;

/** Where a code goes: the number, the client address that asks, and, for a phone change, the account. */
export interface CodeRecipient {
  phone: string;
  address: string;
  /** The account whose phone-change code it is; its phone-change codes are counted. */
  changingAccount?: number;
}

/**
 * The limits of every route that sends or checks a code, in one place so that a number, an address or
 * an account has one budget whichever route it goes through. A number's codes count per client address,
 * so that nobody spends another person's codes from their own address, under a higher ceiling per
 * number; the failed attempts of an account count across its codes, so a new code brings no new
 * guesses. Over a limit a route responds 429 with `Retry-After`.
 */
export class CodeLimits {
  private readonly requestsFromAddress: Limit;
  private readonly sendsToPhoneFromAddress: Limit;
  private readonly sendsToPhone: Limit;
  private readonly sendsForAccount: Limit;
  private readonly messages: Limit;
  private readonly checksFromAddress: Limit;
  private readonly failedChecksOfAccount: Limit;

  constructor(
    private readonly counters: RequestLimits,
    settings: LimitSettings,
  ) {
    this.requestsFromAddress = limitFrom(settings, {
      name: 'code-requests:address',
      max: 'codeMaxPerAddress',
      window: 'codeAddressWindowSeconds',
      message: TOO_MANY_CODES,
    });
    this.sendsToPhoneFromAddress = limitFrom(settings, {
      name: 'codes:phone+address',
      max: 'codeMaxPerPhoneAndAddress',
      window: 'codePhoneWindowSeconds',
      message: TOO_MANY_CODES,
    });
    this.sendsToPhone = limitFrom(settings, {
      name: 'codes:phone',
      max: 'codeMaxPerPhone',
      window: 'codePhoneWindowSeconds',
      message: TOO_MANY_CODES,
    });
    this.sendsForAccount = limitFrom(settings, {
      name: 'phone-change-codes:account',
      max: 'codeMaxPerAccount',
      window: 'codeAccountWindowSeconds',
      message: TOO_MANY_CODES,
    });
    this.messages = limitFrom(settings, {
      name: 'text-messages:service',
      max: 'smsMaxPerHour',
      window: HOUR,
      message: TOO_MANY_CODES,
      warning: 'the text messages of the hour are spent; codes are refused until the hour ends',
    });
    this.checksFromAddress = limitFrom(settings, {
      name: 'code-checks:address',
      max: 'codeChecksMaxPerAddress',
      window: 'codeAddressWindowSeconds',
      message: TOO_MANY_CHECKS,
    });
    this.failedChecksOfAccount = limitFrom(settings, {
      name: 'failed-code-checks:account',
      max: 'codeChecksMaxPerAccount',
      window: 'codeAccountWindowSeconds',
      message: TOO_MANY_CHECKS,
    });
  }

  /** A code request (registrations included) from a client address. */
  async request(address: string, log: FastifyBaseLogger): Promise<void> {
    await this.counters.take([{ limit: this.requestsFromAddress, of: [address] }], log);
  }

  /**
   * A code about to be texted: counted per number and address, per number, per account for a phone
   * change, and against the service's hourly text messages, in that order.
   */
  async sendTo(recipient: CodeRecipient, log: FastifyBaseLogger): Promise<void> {
    const counts: Count[] = [];
    if (recipient.changingAccount !== undefined) {
      counts.push({ limit: this.sendsForAccount, of: [String(recipient.changingAccount)] });
    }
    counts.push(
      { limit: this.sendsToPhoneFromAddress, of: [recipient.phone, recipient.address] },
      { limit: this.sendsToPhone, of: [recipient.phone] },
      { limit: this.messages, of: [] },
    );
    await this.counters.take(counts, log);
  }

  /**
   * One attempt at a code from a client address, for the account whose code it would be (undefined
   * when no account matches). `use` tries the code and gives a result, or false/undefined for a wrong
   * one. It is counted before `use` runs, so parallel guesses cannot pass the limits together, and
   * given back when the code is right: only failed attempts count.
   */
  async attempt<T>(
    address: string,
    userId: number | undefined,
    log: FastifyBaseLogger,
    use: (userId: number) => Promise<T | false | undefined>,
  ): Promise<T | undefined> {
    const counts: Count[] = [{ limit: this.checksFromAddress, of: [address] }];
    if (userId !== undefined) counts.push({ limit: this.failedChecksOfAccount, of: [String(userId)] });
    const hits = await this.counters.take(counts, log);
    const result = userId === undefined ? undefined : await use(userId);
    if (result === undefined || result === false) return undefined;
    await this.counters.giveBack(hits);
    return result;
  }
}
