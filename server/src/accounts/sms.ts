import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../shared/clock.js';
import { PRIVATE_FILE_MODE } from '../shared/file-modes.js';

export interface SmsMessage {
  to: string;
  text: string;
}

/** Delivers one text message; fails when it could not be handed over. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export class SmsError extends Error {}

/** Where the log of the outbox sender goes (the service log in practice). */
export type SmsLog = (fields: Record<string, string>, line: string) => void;

export const OUTBOX_FILE = 'sms-outbox.jsonl';

/**
 * Development sender: appends each message to `sms-outbox.jsonl` in the data folder, one JSON object per
 * line (`time`, `to`, `text`), and writes it to the log when `showText` is set.
 */
export class OutboxSender implements SmsSender {
  readonly file: string;

  constructor(
    dataDir: string,
    private readonly log: SmsLog,
    private readonly showText: boolean,
    private readonly clock: Clock,
  ) {
    this.file = path.join(dataDir, OUTBOX_FILE);
  }

  async send(message: SmsMessage): Promise<void> {
    const entry = { time: new Date(this.clock()).toISOString(), to: message.to, text: message.text };
    await mkdir(path.dirname(this.file), { recursive: true });
    await appendFile(this.file, `${JSON.stringify(entry)}\n`, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
    if (this.showText) this.log({ to: message.to, text: message.text }, 'text message written to the outbox');
    else this.log({ to: message.to }, 'text message written to the outbox');
  }
}

export interface GatewayOptions {
  url: string;
  token: string;
  /** Time the gateway has to take the message, each try. */
  timeoutMs: number;
}

/** One try's failure, and whether a second try may help (the message surely did not arrive). */
class TryFailed extends SmsError {
  constructor(
    message: string,
    readonly retry: boolean,
  ) {
    super(message);
  }
}

/**
 * Production sender: POSTs `{"to", "text"}` as JSON to the gateway with `Authorization: Bearer <token>`.
 * A connection that fails and a 5xx are tried once more; any other response than 2xx, a second failure
 * or a timeout (the gateway may have taken the message: a second try could text it twice) fails the
 * send. Nothing is logged here.
 */
export class GatewaySender implements SmsSender {
  constructor(private readonly options: GatewayOptions) {}

  async send(message: SmsMessage): Promise<void> {
    try {
      await this.try(message);
    } catch (error) {
      if (!(error instanceof TryFailed && error.retry)) throw error;
      await this.try(message);
    }
  }

  private async try(message: SmsMessage): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.options.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${this.options.token}`,
        },
        body: JSON.stringify({ to: message.to, text: message.text }),
        redirect: 'error',
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
    } catch (error) {
      if (error instanceof Error && error.name === 'TimeoutError') {
        throw new TryFailed('The text message gateway did not answer in time.', false);
      }
      throw new TryFailed('The text message gateway could not be reached.', true);
    }
    await response.body?.cancel().catch(() => undefined);
    if (!response.ok) {
      throw new TryFailed(`The text message gateway responded ${response.status}.`, response.status >= 500);
    }
  }
}

/** The message for a code, from a template that holds `{code}`. */
export function codeMessage(template: string, code: string): string {
  return template.split('{code}').join(code);
}

/** The sender the settings choose. */
export function createSmsSender(
  settings: {
    dataDir: string;
    smsSender: 'outbox' | 'gateway';
    smsGatewayUrl: string | undefined;
    smsGatewayToken: string | undefined;
    smsTimeoutSeconds: number;
    smsShowInLog: boolean;
  },
  log: SmsLog,
  clock: Clock,
): SmsSender {
  if (settings.smsSender === 'gateway') {
    if (!settings.smsGatewayUrl || !settings.smsGatewayToken) {
      throw new Error('The gateway sender needs an address and a token');
    }
    return new GatewaySender({
      url: settings.smsGatewayUrl,
      token: settings.smsGatewayToken,
      timeoutMs: settings.smsTimeoutSeconds * 1000,
    });
  }
  return new OutboxSender(settings.dataDir, log, settings.smsShowInLog, clock);
}
