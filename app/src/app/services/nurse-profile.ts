import { UnexpectedResponseError } from '../shared/http-failure';
import { isRecord, stringOrEmpty } from '../shared/json-guards';
import { WorkOption, genderLabel, qualificationLabel, workOptionEntries } from './reference-lists';

/** The signed-in nurse's user account, as the profile store publishes it. */
export interface NurseProfileUser {
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  readonly phone: string;
  /** Whether clients may see the picture; the service sends the string "True" or "False". */
  readonly show_photo: boolean;
  /** Path of the photo, to be put directly behind the base URL. */
  readonly profile_pic: string;
}

/** The signed-in nurse's profile, rewritten for display. */
export interface NurseProfile {
  readonly id: number;
  readonly user: NurseProfileUser;
  readonly address: string;
  /** "Male", "Female" or "Other". */
  readonly gender: string;
  /** The display label; the nurse's own words for code 6; a code without a label stays as it came. */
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
  /**
   * Whether the agency has still to check the profile before families see it: only a record that
   * says `checked: false` waits; one without the field (an older service) does not.
   */
  readonly awaitingCheck: boolean;
}

/** A string as it came, a number as its digits, anything else as ''. */
function asString(value: unknown): string {
  return typeof value === 'number' ? String(value) : stringOrEmpty(value);
}

function workOptionIds(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(asString).join(',');
  return '';
}

/**
 * A profile record of the service rewritten for display, or undefined when the record lacks what
 * the app relies on (an object with a numeric `id` and a `user` object). Missing strings become "".
 */
export function toNurseProfile(record: unknown): NurseProfile | undefined {
  if (!isRecord(record) || typeof record['id'] !== 'number' || !isRecord(record['user'])) return undefined;
  const user = record['user'];
  const firstName = asString(user['first_name']);
  const lastName = asString(user['last_name']);
  const other = asString(record['other']);
  const qualification = qualificationLabel(record['qualification'], other);
  return {
    id: record['id'],
    user: {
      first_name: firstName,
      last_name: lastName,
      email: asString(user['email']),
      phone: asString(user['phone']),
      show_photo: user['show_photo'] !== 'False',
      profile_pic: asString(user['profile_pic']),
    },
    address: asString(record['address']),
    gender: genderLabel(record['gender']),
    qualification: typeof qualification === 'number' ? qualification : asString(qualification),
    other,
    nmc_registration_number: asString(record['nmc_registration_number']),
    working_at: asString(record['working_at']),
    work_option: workOptionIds(record['work_option']),
    nmc_certificate: asString(record['nmc_certificate']),
    identification: asString(record['identification']),
    nursing_institute: asString(record['nursing_institute']),
    userName: `${firstName} ${lastName}`,
    work_option_value: workOptionEntries(record['work_option']),
    awaitingCheck: record['checked'] === false,
  };
}

/**
 * The profile response: a list whose first record is the signed-in nurse's profile, empty while the
 * nurse has none (false). A response that is no list, or a first record without the fields the app
 * relies on, is refused with an `UnexpectedResponseError`.
 */
export function parseNurseProfileList(response: unknown): NurseProfile | false {
  if (!Array.isArray(response)) throw new UnexpectedResponseError('profile list');
  if (response.length === 0) return false;
  const profile = toNurseProfile(response[0]);
  if (!profile) throw new UnexpectedResponseError('profile record');
  return profile;
}

/**
 * The profile in the `data` member of a creation response, or undefined when there is none usable.
 * The service has taken the profile either way; callers load it again through the store.
 */
export function parseCreatedProfile(response: unknown): NurseProfile | undefined {
  return isRecord(response) ? toNurseProfile(response['data']) : undefined;
}
