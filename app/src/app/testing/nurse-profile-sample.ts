import { NurseProfile, NurseProfileUser } from '../services/nurse-profile';
import { workOptionEntries } from '../services/reference-lists';

/**
 * A signed-in nurse's profile as the store publishes it: work options 1 and 6, a picture on the
 * service. `changes` and `user` replace fields of the profile and of its user account.
 */
export function sampleNurseProfile(
  changes: Partial<NurseProfile> = {},
  user: Partial<NurseProfileUser> = {},
): NurseProfile {
  return {
    id: 12,
    user: {
      first_name: 'Sita',
      last_name: 'Rai',
      email: '',
      phone: '9812345678',
      show_photo: true,
      profile_pic: '/media/profile/12.jpg',
      ...user,
    },
    address: 'Ward 4, Lalitpur',
    gender: 'Female',
    qualification: 'BN Nursing',
    other: '',
    nmc_registration_number: 'NMC-2231',
    working_at: 'Patan Hospital',
    work_option: '1,6',
    nmc_certificate: '/media/certificate/12.jpg',
    identification: '/media/identification/12.jpg',
    nursing_institute: '',
    userName: 'Sita Rai',
    work_option_value: workOptionEntries('1,6'),
    awaitingCheck: false,
    ...changes,
  };
}

/** The fields of a profile record as the service sends it, loose so that specs can send anything. */
export type ProfileRecordFields = { [field: string]: unknown };

/**
 * Profile 7 as GET /profile/ sends it: codes for the gender and the qualification, work options 1
 * and 3, `show_photo` as the string "True". `changes` and `user` replace fields of the record and of
 * its user account.
 */
export function sampleProfileRecord(
  changes: ProfileRecordFields = {},
  user: ProfileRecordFields = {},
): ProfileRecordFields {
  return {
    id: 7,
    user: {
      first_name: 'Sita',
      last_name: 'Rai',
      email: '',
      phone: '9812345678',
      show_photo: 'True',
      profile_pic: '/media/p.jpg',
      ...user,
    },
    address: 'Lalitpur',
    gender: 2,
    qualification: 3,
    other: '',
    nmc_registration_number: 'N-1',
    working_at: 'Bir Hospital',
    work_option: '1,3',
    nmc_certificate: '/media/c.jpg',
    identification: '/media/i.jpg',
    nursing_institute: '',
    ...changes,
  };
}
