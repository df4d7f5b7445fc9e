import type { FastifyBaseLogger } from 'fastify';
import { HttpError } from '../http/http-error.js';
import type { MessageLimits } from '../limits/message-limits.js';
import type { SmsMessage, SmsSender } from './sms.js';

/**
 * Text messages that tell someone of something (not codes), within the service's hourly budget of text
 * messages. A message that cannot go is no failure of what it tells of: the caller gets a warning to
 * show instead.
 */
export class Notices {
  constructor(
    private readonly sms: SmsSender,
    private readonly limits: MessageLimits,
    private readonly log?: FastifyBaseLogger,
  ) {}

  /** Sends the message; gives null when it went, else the warning. */
  async send(message: SmsMessage): Promise<string | null> {
    try {
      await this.limits.take(this.log);
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 429) {
        return "The nurse was not told by text message: the service's text messages of this hour are spent.";
      }
      throw error;
    }
    try {
      await this.sms.send(message);
      return null;
    } catch (error) {
      this.log?.warn({ err: error }, 'a notice could not be sent by text message');
      return 'The nurse was not told by text message: the message could not be sent.';
    }
  }
}
