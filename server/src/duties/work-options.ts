/**
 * The work options 1 to 6: the type of a duty, and the purpose of a hire request (the kind of duty that
 * it asks for), in the words of the hire form.
 */
export const WORK_OPTION_LABELS: Readonly<Record<number, string>> = {
  1: 'Child care',
  2: 'Maternity care',
  3: 'Accidental care',
  4: 'Elderly care',
  5: 'Physiotherapy',
  6: 'Regular Checkup',
};

/** The words of a duty's type. */
export function workOptionLabel(code: number): string {
  return WORK_OPTION_LABELS[code] ?? `type ${code}`;
}

/** The work options as a list, "1 Child care, 2 Maternity care, …". */
export const WORK_OPTIONS_TEXT = Object.entries(WORK_OPTION_LABELS)
  .map(([code, label]) => `${code} ${label}`)
  .join(', ');

/** The duty type that a string names, "1" to "6"; undefined for anything else. */
export function parseDutyType(value: string): number | undefined {
  return /^[1-6]$/.test(value) ? Number(value) : undefined;
}
