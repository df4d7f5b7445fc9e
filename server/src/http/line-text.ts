import { badRequest } from './http-error.js';

/** What breaks a line: the C0 and C1 controls (U+0085, the next line, among them) and U+2028, U+2029. */
// eslint-disable-next-line no-control-regex
const LINE_BREAKING = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** The embeddings, overrides and isolates, which make text read in another order than it is stored. */
const REORDERING = /[\u202a-\u202e\u2066-\u2069]/;

/** Characters that show nothing by themselves: blanks, format characters, combining marks, fillers. */
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\p{M}\u2800]+$/u;

/**
 * A one-line text field as it is stored: NFC-normalised and trimmed. Refused with 400 naming the field:
 * a line break or other control character, a character that reorders text, and a value that holds
 * nothing visible. An empty value is given back empty, for the field's own rule.
 */
export function lineText(field: string, value: string | undefined): string {
  const clean = (value ?? '').normalize('NFC').trim();
  if (LINE_BREAKING.test(clean)) throw badRequest(field, 'must be one line of text.');
  if (REORDERING.test(clean)) {
    throw badRequest(field, 'must not hold characters that change the direction of text.');
  }
  if (clean !== '' && INVISIBLE_ONLY.test(clean)) throw badRequest(field, 'must hold visible characters.');
  return clean;
}
