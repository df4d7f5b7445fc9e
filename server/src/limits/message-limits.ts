import type { FastifyBaseLogger } from 'fastify';
import { limitFrom, type LimitSettings } from './limit-settings.js';
import type { Limit, RequestLimits } from './request-limits.js';

/** The text messages of the service count in windows of an hour. */
const HOUR = 3600;

/**
 * The service's hourly budget of text messages, for the messages that are not codes (a nurse told of a
 * new duty). It counts on the very counter of the code messages (the same limit name), so that codes
 * and notices spend one budget together.
 */
export class MessageLimits {
  private readonly messages: Limit;

  constructor(
    private readonly counters: RequestLimits,
    settings: LimitSettings,
  ) {
    this.messages = limitFrom(settings, {
      name: 'text-messages:service',
      max: 'smsMaxPerHour',
      window: HOUR,
      message: 'The text messages of this hour are spent.',
      warning: 'the text messages of the hour are spent; a notice was not sent',
    });
  }

  /** Counts one message; over the budget, throws the 429 of the limit. */
  async take(log?: FastifyBaseLogger): Promise<void> {
    await this.counters.take([{ limit: this.messages, of: [] }], log);
  }
}
