import type { FastifyRequest } from 'fastify';
import { MEDIA_IMAGE_TYPES, mediaDir } from '../../media/stored-media.js';
import { DOCUMENT_PICTURE, PROFILE_PICTURE } from '../../media/picture-rewrite.js';
import { formPictureAnew, picture, type Picture } from '../../http/form-pictures.js';
import { readMultipartForm } from '../../http/multipart-form.js';
import type { ProfileChanges } from './queries.js';
import { badRequest } from '../../http/http-error.js';
import { lineText } from '../../http/line-text.js';

export type { Picture };

export const ADDRESS_MAX_LENGTH = 30;
/** The address of a new profile needs 4 characters, a changed one 3 (as the app's two forms ask). */
export const ADDRESS_MIN_LENGTH = { create: 4, edit: 3 } as const;
export const OTHER_MAX_LENGTH = 100;
export const REGISTRATION_NUMBER_MAX_LENGTH = 50;
export const WORKING_AT_MAX_LENGTH = 100;

/** Code points, as a person counts characters. */
const length = (value: string) => [...value].length;

/** A trimmed one-line text (NFC) of at most `max` characters (and at least `min`). */
function text(field: string, value: string | undefined, min: number, max: number): string {
  if (min > 0 && (value ?? '').trim() === '') throw badRequest(field, 'required.');
  const clean = lineText(field, value);
  if (length(clean) < min) throw badRequest(field, `at least ${min} characters.`);
  if (length(clean) > max) throw badRequest(field, `at most ${max} characters.`);
  return clean;
}

function code(field: string, value: string | undefined, max: number): number {
  const pattern = new RegExp(`^[1-${max}]$`);
  if (value === undefined || !pattern.test(value)) throw badRequest(field, `must be one of "1" to "${max}".`);
  return Number(value);
}

/** Work option ids 1 to 6, each once, joined by "," without spaces; or the empty string for none. */
function workOptions(value: string | undefined): string {
  const given = value ?? '';
  if (given === '') return '';
  const ids = given.split(',');
  if (!/^[1-6](,[1-6])*$/.test(given) || new Set(ids).size !== ids.length) {
    throw badRequest('work_option', 'must be distinct work option ids 1 to 6 joined by ",".');
  }
  return given;
}

/** Reads a profile form; its pictures go to the media folder under temporary names as they arrive. */
function readForm<T extends string, F extends string>(
  request: FastifyRequest,
  shape: { text: readonly T[]; files: readonly F[] },
  maxBytes: number,
  dataDir: string,
) {
  return readMultipartForm(request, shape, {
    maxBytes,
    files: { dir: mediaDir(dataDir), types: MEDIA_IMAGE_TYPES },
  });
}

const CREATE_FORM = {
  text: [
    'address',
    'gender',
    'qualification',
    'other',
    'nmc_registration_number',
    'working_at',
    'work_option',
  ],
  files: ['identification', 'nmc_certificate'],
} as const;

/** A new profile that passed every check. */
export interface NewProfile {
  address: string;
  gender: number;
  qualification: number;
  other: string;
  nmc_registration_number: string;
  working_at: string;
  work_option: string;
  identification: Picture;
  nmc_certificate: Picture;
}

/**
 * Reads and checks a new profile, field by field in the app's order; the first fault refuses it. The
 * two documents are then decoded and written anew.
 */
export async function readNewProfile(
  request: FastifyRequest,
  maxBytes: number,
  dataDir: string,
): Promise<NewProfile> {
  const { fields, files } = await readForm(request, CREATE_FORM, maxBytes, dataDir);
  const address = text('address', fields.address, ADDRESS_MIN_LENGTH.create, ADDRESS_MAX_LENGTH);
  const gender = code('gender', fields.gender, 3);
  const qualification = code('qualification', fields.qualification, 6);
  // The own words count only with "Other" (6); the app sends an empty string otherwise.
  const other = qualification === 6 ? text('other', fields.other, 1, OTHER_MAX_LENGTH) : '';
  const nmcRegistrationNumber = text(
    'nmc_registration_number',
    fields.nmc_registration_number,
    1,
    REGISTRATION_NUMBER_MAX_LENGTH,
  );
  const workingAt = text('working_at', fields.working_at, 0, WORKING_AT_MAX_LENGTH);
  const workOption = workOptions(fields.work_option);
  const identification = picture('identification', files.identification);
  const certificate = picture('nmc_certificate', files.nmc_certificate);
  return {
    address,
    gender,
    qualification,
    other,
    nmc_registration_number: nmcRegistrationNumber,
    working_at: workingAt,
    work_option: workOption,
    identification: await formPictureAnew(request, 'identification', identification, DOCUMENT_PICTURE),
    nmc_certificate: await formPictureAnew(request, 'nmc_certificate', certificate, DOCUMENT_PICTURE),
  };
}

const EDIT_FORM = { text: ['address', 'work_option', 'working_at'], files: [] } as const;

/** Reads and checks a profile change; a part left out keeps its field as it is. */
export async function readProfileChanges(request: FastifyRequest, maxBytes: number): Promise<ProfileChanges> {
  const { fields } = await readMultipartForm(request, EDIT_FORM, { maxBytes });
  const changes: ProfileChanges = {};
  if (fields.address !== undefined) {
    changes.address = text('address', fields.address, ADDRESS_MIN_LENGTH.edit, ADDRESS_MAX_LENGTH);
  }
  if (fields.work_option !== undefined) changes.work_option = workOptions(fields.work_option);
  if (fields.working_at !== undefined) {
    changes.working_at = text('working_at', fields.working_at, 0, WORKING_AT_MAX_LENGTH);
  }
  return changes;
}

const PICTURE_FORM = { text: [], files: ['profile_pic'] } as const;

/** Reads and checks a new profile picture, and writes it anew. */
export async function readProfilePicture(
  request: FastifyRequest,
  maxBytes: number,
  dataDir: string,
): Promise<Picture> {
  const { files } = await readForm(request, PICTURE_FORM, maxBytes, dataDir);
  return formPictureAnew(request, 'profile_pic', picture('profile_pic', files.profile_pic), PROFILE_PICTURE);
}
