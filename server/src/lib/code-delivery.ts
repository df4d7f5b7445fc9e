import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { CodePurpose, DB } from '../db/schema.js';
import { issueCode } from './codes.js';
import { HttpError } from './http-error.js';
import { WindowLimiter, type Clock } from './limits.js';
import { codeMessage, SmsError, type SmsSender } from './sms.js';

export const TOO_MANY_CODES = 'Too many codes requested. Try again later.';
export const TOO_MANY_CHECKS = 'Too many code attempts. Try again later.';
const SEND_FAILED = 'The code could not be sent. Try again later.';

type LimitSettings = Pick<
  Config,
  | 'codeMaxPerPhone'
  | 'codePhoneWindowSeconds'
  | 'codeMaxPerAddress'
  | 'codeChecksMaxPerAddress'
  | 'codeAddressWindowSeconds'
  | 'codeMaxPerAccount'
  | 'codeChecksMaxPerAccount'
  | 'codeAccountWindowSeconds'
>;

/**
 * The counters of every route that sends or checks a code, kept in one place so that a number or an
 * address has one budget whichever route it goes through. Over a limit a route responds 429 with
 * `Retry-After`.
 */
export class CodeLimits {
  private readonly sendsToPhone: WindowLimiter;
  private readonly requestsFromAddress: WindowLimiter;
  private readonly checksFromAddress: WindowLimiter;
  private readonly sendsForAccount: WindowLimiter;
  private readonly checksForAccount: WindowLimiter;

  constructor(settings: LimitSettings, clock: Clock) {
    const addressWindow = settings.codeAddressWindowSeconds * 1000;
    const accountWindow = settings.codeAccountWindowSeconds * 1000;
    this.sendsToPhone = new WindowLimiter(
      settings.codeMaxPerPhone,
      settings.codePhoneWindowSeconds * 1000,
      clock,
    );
    this.requestsFromAddress = new WindowLimiter(settings.codeMaxPerAddress, addressWindow, clock);
    this.checksFromAddress = new WindowLimiter(settings.codeChecksMaxPerAddress, addressWindow, clock);
    this.sendsForAccount = new WindowLimiter(settings.codeMaxPerAccount, accountWindow, clock);
    this.checksForAccount = new WindowLimiter(settings.codeChecksMaxPerAccount, accountWindow, clock);
  }

  /** A code request (registrations included) from a client address. */
  request(address: string, log: FastifyBaseLogger): void {
    enforce(this.requestsFromAddress, address, TOO_MANY_CODES, log);
  }

  /** A code about to be sent to a phone number. */
  sendTo(phone: string, log: FastifyBaseLogger): void {
    enforce(this.sendsToPhone, phone, TOO_MANY_CODES, log);
  }

  /** A phone-change code about to be sent for an account. */
  sendFor(userId: number, log: FastifyBaseLogger): void {
    enforce(this.sendsForAccount, String(userId), TOO_MANY_CODES, log);
  }

  /** A code attempt from a client address. */
  check(address: string, log: FastifyBaseLogger): void {
    enforce(this.checksFromAddress, address, TOO_MANY_CHECKS, log);
  }

  /** A phone-change code attempt of an account. */
  checkFor(userId: number, log: FastifyBaseLogger): void {
    enforce(this.checksForAccount, String(userId), TOO_MANY_CHECKS, log);
  }
}

function enforce(limiter: WindowLimiter, key: string, message: string, log: FastifyBaseLogger): void {
  const result = limiter.hit(key);
  if (result.allowed) return;
  log.warn({ limit: message }, 'code limit reached');
  throw new HttpError(429, message, { 'Retry-After': String(result.retryAfterSeconds) });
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
  private readonly template: string;

  constructor(
    settings: LimitSettings & Pick<Config, 'smsTemplate'>,
    private readonly sms: SmsSender,
    readonly clock: Clock,
  ) {
    this.limits = new CodeLimits(settings, clock);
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
