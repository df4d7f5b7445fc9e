import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { CodePurpose, DB } from '../db/schema.js';
import { newCode, storeCode } from './codes.js';
import { HttpError } from '../http/http-error.js';
import type { CodeLimits } from '../limits/code-limits.js';
import type { Hit } from '../limits/request-limits.js';
import type { Clock } from '../shared/clock.js';
import { codeMessage, SmsError, type SmsSender } from './sms.js';

const SEND_FAILED = 'Could not send the code now, please try again later.';

/** What a code is sent for: the account, the purpose and the number it goes to. */
export interface CodeDispatch {
  userId: number;
  purpose: CodePurpose;
  to: string;
  /** The client address that asks for the code. */
  address: string;
  /** For a phone-change code: the number it confirms (the one it is sent to). */
  pendingPhone?: string;
}

/**
 * Issues codes and texts them. It holds the code limits that every route which sends or checks a code
 * shares; the routes check them before.
 */
export class CodeDelivery {
  private readonly template: string;

  constructor(
    settings: Pick<Config, 'smsTemplate'>,
    private readonly sms: SmsSender,
    readonly limits: CodeLimits,
    readonly clock: Clock,
  ) {
    this.template = settings.smsTemplate;
  }

  /**
   * Texts the account a new code, which then replaces the one before. When the message cannot be
   * handed over the account keeps the code it had, the `counted` hits of the limits that counted this
   * code are given back (a code that never arrived spends no one's budget), and the request gets 503.
   */
  async send(
    db: Kysely<DB>,
    log: FastifyBaseLogger,
    dispatch: CodeDispatch,
    counted: readonly Hit[],
  ): Promise<void> {
    const code = newCode();
    try {
      await this.sms.send({ to: dispatch.to, text: codeMessage(this.template, code) });
    } catch (error) {
      // Neither the number nor the code goes to the log.
      log.warn(
        { reason: error instanceof SmsError ? error.message : 'unknown' },
        'the text message gateway failed: no code was sent',
      );
      await this.limits.giveBack(counted);
      throw new HttpError(503, SEND_FAILED);
    }
    const { userId, purpose, address, pendingPhone } = dispatch;
    await storeCode(db, userId, purpose, code, this.clock(), address, pendingPhone);
  }
}
