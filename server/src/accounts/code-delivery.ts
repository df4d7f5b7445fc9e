import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { CodePurpose, DB } from '../db/schema.js';
import { issueCode } from './codes.js';
import { HttpError } from '../http/http-error.js';
import type { Count, Limit, RequestLimits } from '../limits/request-limits.js';
import type { Clock } from '../shared/clock.js';
import { codeMessage, SmsError, type SmsSender } from './sms.js';

export const TOO_MANY_CODES = 'Too many codes requested. Try again later.';
export const TOO_MANY_CHECKS = 'Too many code attempts. Try again later.';
const SEND_FAILED = 'The code could not be sent. Try again later.';

type LimitSettings = Pick<
  Config,
  | 'codeMaxPerPhoneAndAddress'
  | 'codeMaxPerPhone'
  | 'codePhoneWindowSeconds'
  | 'codeMaxPerAddress'
  | 'codeChecksMaxPerAddress'
  | 'codeAddressWindowSeconds'
  | 'codeMaxPerAccount'
  | 'codeChecksMaxPerAccount'
  | 'codeAccountWindowSeconds'
  | 'smsMaxPerHour'
>;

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
    settings: LimitSettings,
    private readonly counters: RequestLimits,
  ) {
    const codes = (name: string, max: number, windowSeconds: number): Limit => ({
      name,
      max,
      windowSeconds,
      message: TOO_MANY_CODES,
    });
    const checks = (name: string, max: number, windowSeconds: number): Limit => ({
      name,
      max,
      windowSeconds,
      message: TOO_MANY_CHECKS,
    });
    const phoneWindow = settings.codePhoneWindowSeconds;
    const addressWindow = settings.codeAddressWindowSeconds;
    const accountWindow = settings.codeAccountWindowSeconds;
    this.requestsFromAddress = codes('code-requests:address', settings.codeMaxPerAddress, addressWindow);
    this.sendsToPhoneFromAddress = codes(
      'codes:phone+address',
      settings.codeMaxPerPhoneAndAddress,
      phoneWindow,
    );
    this.sendsToPhone = codes('codes:phone', settings.codeMaxPerPhone, phoneWindow);
    this.sendsForAccount = codes('phone-change-codes:account', settings.codeMaxPerAccount, accountWindow);
    this.messages = {
      ...codes('text-messages:service', settings.smsMaxPerHour, 3600),
      warning: 'the text messages of the hour are spent; codes are refused until the hour ends',
    };
    this.checksFromAddress = checks('code-checks:address', settings.codeChecksMaxPerAddress, addressWindow);
    this.failedChecksOfAccount = checks(
      'failed-code-checks:account',
      settings.codeChecksMaxPerAccount,
      accountWindow,
    );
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

/** What a code is sent for: the account, the purpose and the number it goes to. */
export interface CodeDispatch {
  userId: number;
  purpose: CodePurpose;
  to: string;
  /** For a phone-change code: the number it confirms (the one it is sent to). */
  pendingPhone?: string;
}

/** Issues codes and texts them; the limits are checked by the routes before. */
export class CodeDelivery {
  readonly limits: CodeLimits;
  readonly clock: Clock;
  private readonly template: string;

  constructor(
    settings: LimitSettings & Pick<Config, 'smsTemplate'>,
    private readonly sms: SmsSender,
    counters: RequestLimits,
  ) {
    this.limits = new CodeLimits(settings, counters);
    this.clock = counters.clock;
    this.template = settings.smsTemplate;
  }

  /** Gives the account a new code and texts it; 502 when the message cannot be handed over. */
  async send(db: Kysely<DB>, log: FastifyBaseLogger, dispatch: CodeDispatch): Promise<void> {
    const code = await issueCode(db, dispatch.userId, dispatch.purpose, this.clock(), dispatch.pendingPhone);
    try {
      await this.sms.send({ to: dispatch.to, text: codeMessage(this.template, code) });
    } catch (error) {
      log.error({ reason: error instanceof SmsError ? error.message : 'unknown' }, 'code not sent');
      throw new HttpError(502, SEND_FAILED);
    }
  }
}
