import { HttpError } from '../../http/http-error.js';
import { parseRowId } from '../../http/ids.js';
import { lineText } from '../../http/line-text.js';
import { Refusal } from '../../shared/refusal.js';
import { printable } from '../printable.js';

/**
 * A one-line text of 1 to `max` characters (0 to `max` when `empty` allows it), under the service's rule
 * of one-line text (`http/line-text.ts`: NFC, trimmed, no line break, nothing that reorders text,
 * something visible), refused in the operations' words ("The name must be one line of text.").
 */
export function oneLine(field: string, what: string, value: string, max: number, empty = false): string {
  let clean: string;
  try {
    clean = lineText(field, value);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    // The refusal reads "<field>: <what is wrong>".
    throw new Refusal('invalid', `The ${what} ${error.message.slice(field.length + 2)}`, field);
  }
  if (clean === '' && !empty) throw new Refusal('invalid', `The ${what} is empty.`, field);
  if ([...clean].length > max)
    throw new Refusal('invalid', `The ${what} is longer than ${max} characters.`, field);
  return clean;
}

/** The row id of a path or body, or a refusal naming the field. */
export function rowId(field: string, value: string | number, what: string): number {
  const id = parseRowId(String(value));
  if (id === undefined) {
    throw new Refusal('invalid', `"${printable(String(value))}" is not ${what} (a whole number).`, field);
  }
  return id;
}
