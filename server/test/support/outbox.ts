import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Harness } from './harness.js';

export interface OutboxEntry {
  time: string;
  to: string;
  text: string;
}

/** The text messages that the outbox sender wrote in the harness's data folder. */
export function outboxOf(h: Harness) {
  const file = () => path.join(h.config.dataDir, 'sms-outbox.jsonl');
  const read = async (): Promise<OutboxEntry[]> => {
    const text = await readFile(file(), 'utf8').catch(() => '');
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as OutboxEntry);
  };
  /** The code of the last message to the number. */
  const lastCode = async (phone: string): Promise<string> => {
    const entry = (await read()).filter((e) => e.to === phone).at(-1);
    const code = /\b(\d{6})\b/.exec(entry?.text ?? '')?.[1];
    if (!code) throw new Error(`no code was sent to ${phone}`);
    return code;
  };
  return { file, read, lastCode };
}

/** Any six digits other than the given code. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
