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
    ...changes,
  };
}
