/** A kind of care: the work options of a profile, the type of a duty, the duty of a history entry. */
export interface WorkOption {
  readonly id: number;
  readonly value: string;
}

export const WorkOptions: readonly WorkOption[] = [
  { id: 1, value: 'Child Care' },
  { id: 2, value: 'Maternity Care' },
  { id: 3, value: 'Accidental Care' },
  { id: 4, value: 'Elderly Care' },
  { id: 5, value: 'Physiotherapy' },
  { id: 6, value: 'Regular Checkup' },
];

/** A picker option: the value sent (a digit as a string) and the label shown. */
export interface PickerOption {
  readonly value: string;
  readonly label: string;
}

/** Labels of the multiple-choice work option pickers of the profile screens. */
export const ProfileWorkOptionChoices: readonly PickerOption[] = [
  { value: '1', label: 'Child Care' },
  { value: '2', label: 'Maternity' },
  { value: '3', label: 'Accidental' },
  { value: '4', label: 'Elderly' },
  { value: '5', label: 'Physiotherapy' },
  { value: '6', label: 'Regular' },
];

/** Labels of the single-choice purpose picker of the hire form. */
export const HirePurposeChoices: readonly PickerOption[] = [
  { value: '1', label: 'Child care' },
  { value: '2', label: 'Maternity care' },
  { value: '3', label: 'Accidental care' },
  { value: '4', label: 'Elderly care' },
  { value: '5', label: 'Physiotherapy' },
  { value: '6', label: 'Regular Checkup' },
];

/** Labels of the qualification picker of profile creation; code 6 means the nurse's own words. */
export const QualificationChoices: readonly PickerOption[] = [
  { value: '1', label: 'PCL Nursing' },
  { value: '2', label: 'BN Nursing' },
  { value: '3', label: 'BSc Nursing' },
  { value: '4', label: 'MSc Nursing' },
  { value: '5', label: 'ANM' },
  { value: '6', label: 'Other' },
];

/** Labels of the gender picker of profile creation; the default choice is "2". */
export const GenderChoices: readonly PickerOption[] = [
  { value: '1', label: 'Male' },
  { value: '2', label: 'Female' },
  { value: '3', label: 'Other' },
];
export const DEFAULT_GENDER_CHOICE = '2';

/** Display labels of qualification codes 1 to 5, indexed by the code (the directory's shape). */
export const QualificationLabels: Readonly<Record<1 | 2 | 3 | 4 | 5, string>> = {
  1: 'PCL Nursing',
  2: 'BN Nursing',
  3: 'BSc Nursing',
  4: 'MSc Nursing',
  5: 'ANM',
};

/** Qualification codes 1 to 5 as pairs (the profile store's shape); `label` holds the number. */
export interface QualificationOption {
  readonly label: number;
  readonly value: string;
}
export const QualificationOptions: readonly QualificationOption[] = [
  { label: 1, value: 'PCL Nursing' },
  { label: 2, value: 'BN Nursing' },
  { label: 3, value: 'BSc Nursing' },
  { label: 4, value: 'MSc Nursing' },
  { label: 5, value: 'ANM' },
];

/** The qualification code whose display is the nurse's own words (`other`). */
const OWN_WORDS = 6;

/**
 * The work options of a profile, from the string of ids joined by "," (or a list of ids): each id
 * equal to an entry's id (a string of digits matches the number) adds a copy of that entry, in order.
 */
export function workOptionEntries(workOption: unknown): WorkOption[] {
  const ids: unknown[] =
    typeof workOption === 'string' ? workOption.split(',') : Array.isArray(workOption) ? workOption : [];
  const entries: WorkOption[] = [];
  for (const id of ids) {
    const digits = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
    const entry = WorkOptions.find((option) => String(option.id) === digits);
    if (entry) entries.push({ ...entry });
  }
  return entries;
}

/**
 * A qualification for display, the same for the directory and the profile: code 6 gives the
 * nurse's own words (`other`), the numbers 1 to 5 their label, any other code stays as it came.
 */
export function qualificationLabel<C>(code: C, other: string): C | string {
  if (code === OWN_WORDS) return other;
  const pair = QualificationOptions.find((option) => option.label === code);
  return pair ? pair.value : code;
}

/** A gender code for display: the number 1 "Male", the number 2 "Female", anything else "Other". */
export function genderLabel(code: unknown): string {
  if (code === 1) return 'Male';
  if (code === 2) return 'Female';
  return 'Other';
}

/** A duty type or history duty for display: the entry whose id is exactly equal, else as it came. */
export function workOptionLabel<T>(code: T): string | T {
  const entry = WorkOptions.find((option) => option.id === code);
  return entry ? entry.value : code;
}

/** Several picker choices as the service takes them: strings joined by "," without spaces. */
export function joinChoices(choices: readonly string[]): string {
  return choices.join(',');
}
