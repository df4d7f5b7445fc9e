// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A text of the data (a name, an address, a value that was given) as the agency's texts show it: its
 * control characters, terminal escapes among them, become blanks.
 */
export function printable(value: string): string {
  return value.replace(CONTROL, ' ');
}
