import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { CodePurpose, DB } from '../db/schema.js';
import { issueCode } from './codes.js';
import { HttpError } from '../http/http-error.js';
import type { CodeLimits } from '../limits/code-limits.js';
import type { Clock } from '../shared/clock.js';
import { codeMessage, SmsError, type SmsSender } from './sms.js';

const SEND_FAILED = 'The code could not be sent. Try again later.';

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

  /** Gives the account a new code and texts it; 502 when the message cannot be handed over. */
  async send(db: Kysely<DB>, log: FastifyBaseLogger, dispatch: CodeDispatch): Promise<void> {
    const code = await issueCode(
      db,
      dispatch.userId,
      dispatch.purpose,
      this.clock(),
      dispatch.address,
      dispatch.pendingPhone,
    );
    try {
      await this.sms.send({ to: dispatch.to, text: codeMessage(this.template, code) });
    } catch (error) {
      log.error({ reason: error instanceof SmsError ? error.message : 'unknown' }, 'code not sent');
      throw new HttpError(502, SEND_FAILED);
    }
  }
}
