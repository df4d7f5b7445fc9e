import type { FastifyBaseLogger } from 'fastify';
import { limitFrom, type LimitSettings } from './limit-settings.js';
import type { Count, Limit, RequestLimits } from './request-limits.js';

export const TOO_MANY_CODES = 'Too many codes requested. Try again later.';
export const TOO_MANY_CHECKS = 'Too many code attempts. Try again later.';

/** The text messages of the service count in windows of an hour. */
const HOUR = 3600;
/** The daily caps of codes to a number. */
const DAY = 86_400;

/** Where a code goes: the number, the client address that asks, and, for a phone change, the account. */
export interface CodeRecipient {
  phone: string;
  address: string;
  /** The account whose phone-change code it is; its phone-change codes are counted. */
  changingAccount?: number;
  /**
   * Whether the account whose own number it is signed in lately from the address: such a request
   * passes the ceiling per number and counts against a day's budget apart from the strangers'.
   */
  knownAddress?: boolean;
}

/** What an attempt at an account's code comes with besides its client address. */
export interface AttemptStanding {
  /** The account signed in lately from the address. */
  knownAddress?: boolean;
  /** The account's live code was asked for from the address. */
  askedForLiveCode?: boolean;
  /**
   * What the account's failed attempts count under when accounts share them (the pending registrations
   * of one number, so that registering a number again brings no new guesses); else the account.
   */
  countedAs?: string;
}

/**
 * The limits of every route that sends or checks a code, in one place so that a number, an address or
 * an account has one budget whichever route it goes through. A number's codes count per client address,
 * so that nobody spends another person's codes from their own address, under a higher ceiling per
 * number and a daily cap per number for the requests of addresses that the account does not know (its
 * own known addresses pass the ceiling and have a day's budget of their own). The failed attempts of an
 * account count across its codes, so a new code brings no new guesses: per client address, and under a
 * ceiling across addresses that neither the account's known addresses nor the first try of an address
 * at the code it asked for meet, so strangers' guesses do not keep the owner from a code of her own.
 * Over a limit a route responds 429 with `Retry-After`.
 */
export class CodeLimits {
  private readonly requestsFromAddress: Limit;
  private readonly sendsToPhoneFromAddress: Limit;
  private readonly sendsToPhone: Limit;
  private readonly dailySendsToPhone: Limit;
  private readonly dailySendsToPhoneFromKnown: Limit;
  private readonly sendsForAccount: Limit;
  private readonly messages: Limit;
  private readonly checksFromAddress: Limit;
  private readonly failedChecksOfAccountFromAddress: Limit;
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
    this.dailySendsToPhone = limitFrom(settings, {
      name: 'daily-codes:phone',
      max: 'codeMaxPerPhonePerDay',
      window: DAY,
      message: TOO_MANY_CODES,
    });
    this.dailySendsToPhoneFromKnown = limitFrom(settings, {
      name: 'daily-codes:phone:known-address',
      max: 'codeMaxPerPhonePerDay',
      window: DAY,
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
    this.failedChecksOfAccountFromAddress = limitFrom(settings, {
      name: 'failed-code-checks:account+address',
      max: 'codeChecksMaxPerAccountAndAddress',
      window: 'codeAccountWindowSeconds',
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
   * A code about to be texted: counted per account for a phone change, per number and address, per
   * number (unless the address is known) and per number in a day (strangers and known addresses
   * apart), and against the service's hourly text messages, in that order.
   */
  async sendTo(recipient: CodeRecipient, log: FastifyBaseLogger): Promise<void> {
    const { phone, address, changingAccount, knownAddress = false } = recipient;
    const counts: Count[] = [];
    if (changingAccount !== undefined) {
      counts.push({ limit: this.sendsForAccount, of: [String(changingAccount)] });
    }
    counts.push({ limit: this.sendsToPhoneFromAddress, of: [phone, address] });
    if (knownAddress) counts.push({ limit: this.dailySendsToPhoneFromKnown, of: [phone] });
    else {
      counts.push({ limit: this.sendsToPhone, of: [phone] }, { limit: this.dailySendsToPhone, of: [phone] });
    }
    counts.push({ limit: this.messages, of: [] });
    await this.counters.take(counts, log);
  }

  /**
   * One attempt at a code from a client address, for the account whose code it would be (undefined
   * when no account matches). `use` tries the code and gives a result, or false/undefined for a wrong
   * one. It is counted before `use` runs, so parallel guesses cannot pass the limits together, and
   * given back when the code is right: only failed attempts count.
   *
   * The attempt counts per address, per account and address, and under the ceiling per account,
   * except from an address that the account knows, or when the address asked for the live code and
   * this is its first attempt at the account in the window (its count per account and address is 1,
   * which one of parallel attempts alone gets). So each code asked for from a fresh address brings
   * at most one guess past the ceiling, and the codes to a number are capped per day.
   */
  async attempt<T>(
    address: string,
    userId: number | undefined,
    log: FastifyBaseLogger,
    use: (userId: number) => Promise<T | false | undefined>,
    standing: AttemptStanding = {},
  ): Promise<T | undefined> {
    const account = standing.countedAs ?? String(userId);
    const counts: Count[] = [{ limit: this.checksFromAddress, of: [address] }];
    if (userId !== undefined) {
      counts.push({ limit: this.failedChecksOfAccountFromAddress, of: [account, address] });
    }
    const hits = await this.counters.take(counts, log);
    if (userId === undefined) return undefined;
    const firstFromAddress = hits[1]?.count === 1;
    const pastCeiling =
      standing.knownAddress === true || (standing.askedForLiveCode === true && firstFromAddress);
    if (!pastCeiling) {
      try {
        hits.push(...(await this.counters.take([{ limit: this.failedChecksOfAccount, of: [account] }], log)));
      } catch (error) {
        await this.counters.giveBack(hits);
        throw error;
      }
    }
    const result = await use(userId);
    if (result === undefined || result === false) return undefined;
    await this.counters.giveBack(hits);
    return result;
  }
}
