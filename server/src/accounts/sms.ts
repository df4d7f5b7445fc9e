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
  timeoutMs?: number;
}

/**
 * Production sender: POSTs `{"to", "text"}` as JSON to the gateway with `Authorization: Bearer <token>`.
 * Any response other than 2xx, a network failure or a timeout fails the send. Nothing is logged here.
 */
export class GatewaySender implements SmsSender {
  constructor(private readonly options: GatewayOptions) {}

  async send(message: SmsMessage): Promise<void> {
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
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
    } catch {
      throw new SmsError('The text message gateway could not be reached.');
    }
    await response.body?.cancel();
    if (!response.ok) throw new SmsError(`The text message gateway responded ${response.status}.`);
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
    smsShowInLog: boolean;
  },
  log: SmsLog,
  clock: Clock,
): SmsSender {
  if (settings.smsSender === 'gateway') {
    if (!settings.smsGatewayUrl || !settings.smsGatewayToken) {
      throw new Error('The gateway sender needs an address and a token');
    }
    return new GatewaySender({ url: settings.smsGatewayUrl, token: settings.smsGatewayToken });
  }
  return new OutboxSender(settings.dataDir, log, settings.smsShowInLog, clock);
}
