import { Type, type Static } from 'typebox';
import type { MediaSigner } from '../../media/signed-links.js';
import { publicMediaPath } from '../../media/signed-links.js';
import { flagText, FlagText } from '../../schemas/common.js';
import type { OwnProfileRow } from './queries.js';

const MediaPath = Type.Union([Type.String(), Type.Null()]);

/** The signed-in nurse's own profile, as every profile route responds with it. */
export const Profile = Type.Object({
  id: Type.Integer(),
  user: Type.Object({
    id: Type.Integer(),
    first_name: Type.String(),
    last_name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    show_photo: FlagText,
    profile_pic: MediaPath,
  }),
  address: Type.String(),
  gender: Type.Integer(),
  qualification: Type.Integer(),
  other: Type.String(),
  nmc_registration_number: Type.String(),
  working_at: Type.String(),
  work_option: Type.String(),
  nmc_certificate: MediaPath,
  identification: MediaPath,
  nursing_institute: Type.String(),
  /** Whether the agency has checked the profile; the directory lists only checked profiles. */
  checked: Type.Boolean(),
});
export type Profile = Static<typeof Profile>;

/** A profile with a message, the response of a change. */
export const ProfileResponse = Type.Object({ message: Type.String(), data: Profile });

/**
 * The path of the nurse's own picture: the public one while clients may see it, else a link signed for
 * a limited time, since the media route keeps a hidden picture from everybody else.
 */
export function ownPicturePath(signer: MediaSigner, name: string | null, shown: boolean): string | null {
  if (!name) return null;
  return shown ? publicMediaPath(name) : signer.signedPath(name);
}

/** The response record of a profile row; the documents are private, so they come as signed links. */
export function profileRecord(row: OwnProfileRow, signer: MediaSigner): Profile {
  const signed = (name: string | null) => (name ? signer.signedPath(name) : null);
  return {
    id: row.id,
    user: {
      id: row.user_id,
      first_name: row.first_name,
      last_name: row.last_name,
      email: row.email,
      phone: row.phone,
      show_photo: flagText(row.show_photo),
      profile_pic: ownPicturePath(signer, row.picture, row.show_photo),
    },
    address: row.address,
    gender: row.gender,
    qualification: row.qualification,
    other: row.other,
    nmc_registration_number: row.nmc_registration_number,
    working_at: row.working_at,
    work_option: row.work_option,
    nmc_certificate: signed(row.certificate),
    identification: signed(row.identification),
    nursing_institute: row.nursing_institute,
    checked: row.check_status === 'verified',
  };
}
