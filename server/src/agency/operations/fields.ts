import { parseRowId } from '../../http/ids.js';
import { Refusal } from '../../shared/refusal.js';
import { printable } from '../printable.js';

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** A trimmed one-line text of 1 to `max` characters (0 to `max` when `empty` allows it). */
export function oneLine(field: string, what: string, value: string, max: number, empty = false): string {
  const clean = value.trim();
  if (clean === '' && !empty) throw new Refusal('invalid', `The ${what} is empty.`, field);
  if (CONTROL.test(clean)) throw new Refusal('invalid', `The ${what} must be one line of text.`, field);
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
