import { isRecord, stringOrEmpty } from '../shared/json-guards';
import { WorkOption, genderLabel, profileQualification, workOptionEntries } from './reference-lists';

/** The signed-in nurse's user account, as the profile store publishes it. */
export interface NurseProfileUser {
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  readonly phone: string;
  /** Whether clients may see the picture; the service sends the text "True" or "False". */
  readonly show_photo: boolean;
  /** Path of the photo, to be put directly behind the base address. */
  readonly profile_pic: string;
}

/** The signed-in nurse's profile, rewritten for display. */
export interface NurseProfile {
  readonly id: number;
  readonly user: NurseProfileUser;
  readonly address: string;
  /** "Male", "Female" or "Other". */
  readonly gender: string;
  /** The display text; the nurse's own words for code 6; a code without a text stays as it came. */
  readonly qualification: string | number;
  readonly other: string;
  readonly nmc_registration_number: string;
  readonly working_at: string;
  /** The work option ids joined by ","; screens read `work_option_value`. */
  readonly work_option: string;
  readonly nmc_certificate: string;
  readonly identification: string;
  readonly nursing_institute: string;
  /** First name, one space, last name. */
  readonly userName: string;
  readonly work_option_value: readonly WorkOption[];
}

/** A string as it came, a number as its digits, anything else as ''. */
function text(value: unknown): string {
  return typeof value === 'number' ? String(value) : stringOrEmpty(value);
}

function workOptionText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(text).join(',');
  return '';
}

/**
 * A profile record of the service rewritten for display, or undefined when the record lacks what
 * the app relies on (an object with a numeric `id` and a `user` object). Missing texts become "".
 */
export function toNurseProfile(record: unknown): NurseProfile | undefined {
  if (!isRecord(record) || typeof record['id'] !== 'number' || !isRecord(record['user'])) return undefined;
  const user = record['user'];
  const firstName = text(user['first_name']);
  const lastName = text(user['last_name']);
  const other = text(record['other']);
  const qualification = profileQualification(record['qualification'], other);
  return {
    id: record['id'],
    user: {
      first_name: firstName,
      last_name: lastName,
      email: text(user['email']),
      phone: text(user['phone']),
      show_photo: user['show_photo'] !== 'False',
      profile_pic: text(user['profile_pic']),
    },
    address: text(record['address']),
    gender: genderLabel(record['gender']),
    qualification: typeof qualification === 'number' ? qualification : text(qualification),
    other,
    nmc_registration_number: text(record['nmc_registration_number']),
    working_at: text(record['working_at']),
    work_option: workOptionText(record['work_option']),
    nmc_certificate: text(record['nmc_certificate']),
    identification: text(record['identification']),
    nursing_institute: text(record['nursing_institute']),
    userName: `${firstName} ${lastName}`,
    work_option_value: workOptionEntries(record['work_option']),
  };
}
