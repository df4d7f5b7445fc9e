/** Form rules of a registration, the same as the phone app applies. */

import { MOBILE_NUMBER } from '../../accounts/phone.js';

/** A Latin letter followed by one or more Latin letters or spaces. */
const NAME_PATTERN = /^[a-zA-Z][a-zA-Z ]+$/;

const LOCAL_CHARS = /[a-z0-9!#$%&'*+/=?^_`{|}~-]/;
const LABEL_EDGE = /[a-z0-9]/;
const LABEL_INNER = /[a-z0-9-]/;

/** Upper bound on an e-mail address's length (RFC 5321); longer ones are refused outright. */
export const EMAIL_MAX_LENGTH = 254;

/**
 * The address's part before the "@": `[C]+(?:.[C]+)*`, where "." is any character. That is: it starts
 * and ends with a character of C, and no two characters outside C stand side by side.
 */
function isLocalPart(value: string): boolean {
  if (value.length === 0) return false;
  if (!LOCAL_CHARS.test(value[0] ?? '') || !LOCAL_CHARS.test(value[value.length - 1] ?? '')) return false;
  for (let i = 0; i + 1 < value.length; i++) {
    if (!LOCAL_CHARS.test(value[i] ?? '') && !LOCAL_CHARS.test(value[i + 1] ?? '')) return false;
  }
  return true;
}

/**
 * The part after the "@": `(?:L.)+L`, where L is `[a-z0-9](?:[a-z0-9-]*[a-z0-9])?` and "." any character,
 * decided by walking the positions where a label can start (quadratic at worst, never exponential).
 */
function isDomain(value: string): boolean {
  const n = value.length;
  const canStart = new Array<boolean>(n + 1).fill(false);
  canStart[0] = true;
  for (let start = 0; start < n; start++) {
    if (!canStart[start] || !LABEL_EDGE.test(value[start] ?? '')) continue;
    for (let end = start + 1; end <= n; end++) {
      const last = value[end - 1] ?? '';
      if (end - 1 > start && !LABEL_INNER.test(last)) break;
      if (!LABEL_EDGE.test(last)) continue;
      // value[start, end) is a label.
      if (end === n) {
        if (start > 0) return true;
      } else {
        canStart[end + 1] = true;
      }
    }
  }
  return false;
}

/**
 * Whether the whole string matches the app's e-mail pattern
 * `[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?`,
 * in which every "." stands for any character. The pattern itself backtracks exponentially on some
 * inputs, so it is decided here without a regular expression engine.
 */
export function matchesEmailPattern(value: string): boolean {
  if (value.length > EMAIL_MAX_LENGTH) return false;
  for (let at = value.indexOf('@'); at !== -1; at = value.indexOf('@', at + 1)) {
    if (isLocalPart(value.slice(0, at)) && isDomain(value.slice(at + 1))) return true;
  }
  return false;
}

export interface RegistrationFields {
  first_name: string;
  last_name: string;
  phone: string;
  password1: string;
  password: string;
  email: string;
}

function nameProblem(field: 'first_name' | 'last_name', value: string): string | undefined {
  const length = [...value].length;
  if (length === 0) return `${field}: This field is required.`;
  if (length < 2) return `${field}: must be at least 2 characters long.`;
  if (length > 25) return `${field}: must not exceed 25 characters.`;
  if (!NAME_PATTERN.test(value)) return `${field}: special characters/numbers are not allowed.`;
  return undefined;
}

/** The first rule the fields break, as a message that starts with the field's name; undefined if none. */
export function registrationProblem(fields: RegistrationFields): string | undefined {
  const name = nameProblem('first_name', fields.first_name) ?? nameProblem('last_name', fields.last_name);
  if (name) return name;
  if (fields.email !== '' && !matchesEmailPattern(fields.email)) return 'email: Invalid email.';
  if (fields.phone === '') return 'phone: This field is required.';
  if (!MOBILE_NUMBER.test(fields.phone)) return 'phone: Invalid phone number.';
  const passwordLength = [...fields.password1].length;
  if (passwordLength === 0) return 'password1: This field is required.';
  if (passwordLength < 5) return 'password1: Password must be at least 5 characters.';
  if (passwordLength > 30) return 'password1: Password can not be more than 30 characters long.';
  if (fields.password === '') return 'password: This field is required.';
  if (fields.password !== fields.password1) return 'password: Passwords must match.';
  return undefined;
}
