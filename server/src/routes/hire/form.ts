import type { FastifyRequest } from 'fastify';
import { parseRowId } from '../../http/ids.js';
import { agencyMediaDir } from '../../media/agency-media.js';
import { MEDIA_IMAGE_TYPES } from '../../media/stored-media.js';
import { picture, type Picture } from '../../http/form-pictures.js';
import { readMultipartForm, type ReceivedFile } from '../../http/multipart-form.js';
import { MOBILE_NUMBER } from '../../accounts/phone.js';
import { badRequest } from '../../http/http-error.js';
import { lineText } from '../../http/line-text.js';

/** The refusal of an id that names no listed nurse, malformed or not. */
export const UNKNOWN_NURSE = 'id: must name a nurse of the directory.';

export const NAME_MAX_LENGTH = 35;
export const ADDRESS_MAX_LENGTH = 500;

const TEXT_FIELDS = ['id', 'name', 'type', 'contact_number', 'address'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

export interface HireForm {
  fields: Partial<Record<TextField, string>>;
  photo: ReceivedFile | null;
}

/** A hire request that passed every check. */
export interface ValidHire {
  nurseUserId: number;
  clientName: string;
  purpose: number;
  contactNumber: string;
  address: string;
  /** As received: it is written anew once the request passes its limits (`store.ts`). */
  photo: Picture | null;
}

const HIRE_FORM = { text: TEXT_FIELDS, files: ['identification'] } as const;

/**
 * Reads the multipart body: the known text parts once each, and at most one picture, which goes to the
 * agency's folder under a temporary name as it arrives.
 */
export async function readForm(
  request: FastifyRequest,
  maxBytes: number,
  dataDir: string,
): Promise<HireForm> {
  const { fields, files } = await readMultipartForm(request, HIRE_FORM, {
    maxBytes,
    files: { dir: agencyMediaDir(dataDir), types: MEDIA_IMAGE_TYPES },
    notMultipart: 'The hire request must be sent as multipart/form-data.',
  });
  return { fields, photo: files.identification ?? null };
}

/** Checks every field in form order; the first fault refuses the request, naming its field. */
export function validate(form: HireForm): ValidHire {
  const { id, name, type, contact_number: contact, address } = form.fields;

  const nurseUserId = id === undefined ? undefined : parseRowId(id);
  if (nurseUserId === undefined) throw badRequest(UNKNOWN_NURSE);
  if ((name ?? '').trim() === '') throw badRequest('name', 'required.');
  const clientName = lineText('name', name);
  if ((name ?? '').length > NAME_MAX_LENGTH)
    throw badRequest('name', `at most ${NAME_MAX_LENGTH} characters.`);
  if (type === undefined || !/^[1-6]$/.test(type)) throw badRequest('type', 'must be one of "1" to "6".');
  const contactNumber = contact ?? '';
  if (contactNumber !== '' && !MOBILE_NUMBER.test(contactNumber)) {
    throw badRequest('contact_number', 'not a valid mobile number.');
  }
  if ((address ?? '').trim() === '') throw badRequest('address', 'required.');
  const cleanAddress = lineText('address', address);
  if (cleanAddress.length > ADDRESS_MAX_LENGTH) {
    throw badRequest('address', `at most ${ADDRESS_MAX_LENGTH} characters.`);
  }

  const photo = form.photo ? picture('identification', form.photo) : null;
  return { nurseUserId, clientName, purpose: Number(type), contactNumber, address: cleanAddress, photo };
}
