/** The kinds of care that a duty is of (the same list as a nurse's work options). */
export const DUTY_TYPES: readonly { readonly id: number; readonly label: string }[] = [
  { id: 1, label: 'Child Care' },
  { id: 2, label: 'Maternity Care' },
  { id: 3, label: 'Accidental Care' },
  { id: 4, label: 'Elderly Care' },
  { id: 5, label: 'Physiotherapy' },
  { id: 6, label: 'Regular Checkup' },
];
