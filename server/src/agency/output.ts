/** What the agency command writes to: its standard output and its error output, line by line. */
export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

/** A refusal of the agency's input, or a fault of the data it names: told in words, exit code 1. */
export class AdminError extends Error {}

/** The words for the work options 1 to 6 (hire purposes and duty types), as the hire form shows them. */
export const WORK_OPTION_LABELS: Record<number, string> = {
  1: 'Child care',
  2: 'Maternity care',
  3: 'Accidental care',
  4: 'Elderly care',
  5: 'Physiotherapy',
  6: 'Regular Checkup',
};

export function workOptionLabel(code: number): string {
  return WORK_OPTION_LABELS[code] ?? `type ${code}`;
}

/** Control characters (terminal escapes among them) never reach the agency's terminal. */
export function printable(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');
}

/** An instant as the terminal listings show it, "2026-03-01 09:00:00 UTC". */
export function utcTime(iso: string): string {
  return iso.replace('T', ' ').replace(/\.\d+Z$/, ' UTC');
}

/** Writes `value` as JSON, or the lines of its text form. */
export function emit(io: AdminIo, json: boolean, value: unknown, lines: () => string[]): void {
  if (json) io.out(JSON.stringify(value, null, 2));
  else for (const line of lines()) io.out(line);
}
