// The text messages that the service writes to its outbox in the data folder, for tests and benchmarks.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The messages the service has written to the outbox for a phone number, oldest first. */
export async function outboxMessages(dataDir, phone) {
  let text = '';
  try {
    text = await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8');
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line))
    .filter((message) => message.to === phone);
}

/** The six-digit code of a text message. */
export function codeIn(message) {
  const found = /\b(\d{6})\b/.exec(message.text);
  if (!found) throw new Error(`no code in the message ${JSON.stringify(message.text)}`);
  return found[1];
}
