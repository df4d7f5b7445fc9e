import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../lib/http-error.js';
import { parseRowId } from '../../lib/ids.js';
import { detectImageType, type ImageType } from '../../lib/image-type.js';
import { MOBILE_NUMBER } from '../../lib/phone.js';

/** The refusal of an id that names no listed nurse, malformed or not. */
export const UNKNOWN_NURSE = 'id: must name a nurse of the directory.';

export const NAME_MAX_LENGTH = 35;
export const ADDRESS_MAX_LENGTH = 500;

const TEXT_FIELDS = ['id', 'name', 'type', 'contact_number', 'address'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

export interface HireForm {
  fields: Partial<Record<TextField, string>>;
  photo: Buffer | null;
}

/** A hire request that passed every check. */
export interface ValidHire {
  nurseUserId: number;
  clientName: string;
  purpose: number;
  contactNumber: string;
  address: string;
  photo: { bytes: Buffer; type: ImageType } | null;
}

/** The refusal of a faulty request; its message starts with the field's name. */
export function refuse(message: string): HttpError {
  return new HttpError(400, message);
}

function isTextField(name: string): name is TextField {
  return (TEXT_FIELDS as readonly string[]).includes(name);
}

async function readPhoto(part: MultipartFile, maxBytes: number): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw refuse(`identification: the picture is larger than ${Math.floor(maxBytes / 1024)} kB.`);
    }
    throw error;
  }
}

/** Reads the whole multipart body: the known text parts once each, and at most one picture. */
export async function readForm(request: FastifyRequest, maxBytes: number): Promise<HireForm> {
  if (!request.isMultipart()) throw refuse('The hire request must be sent as multipart/form-data.');
  const form: HireForm = { fields: {}, photo: null };
  let photoSeen = false;
  for await (const part of request.parts()) {
    const name = part.fieldname;
    if (part.type === 'file') {
      if (name !== 'identification') {
        part.file.resume();
        throw refuse(`${name}: unexpected file.`);
      }
      if (photoSeen) {
        part.file.resume();
        throw refuse('identification: only one picture may be sent.');
      }
      photoSeen = true;
      form.photo = await readPhoto(part, maxBytes);
    } else if (name === 'identification') {
      throw refuse('identification: must be a picture file.');
    } else if (isTextField(name)) {
      if (form.fields[name] !== undefined) throw refuse(`${name}: given more than once.`);
      form.fields[name] = typeof part.value === 'string' ? part.value : String(part.value);
    }
    // Other text parts carry nothing the service keeps.
  }
  return form;
}

/** Checks every field in form order; the first fault refuses the request, naming its field. */
export function validate(form: HireForm): ValidHire {
  const { id, name, type, contact_number: contact, address } = form.fields;

  const nurseUserId = id === undefined ? undefined : parseRowId(id);
  if (nurseUserId === undefined) throw refuse(UNKNOWN_NURSE);
  const clientName = (name ?? '').trim();
  if (clientName === '') throw refuse('name: required.');
  if ((name ?? '').length > NAME_MAX_LENGTH) throw refuse(`name: at most ${NAME_MAX_LENGTH} characters.`);
  if (type === undefined || !/^[1-6]$/.test(type)) throw refuse('type: must be one of "1" to "6".');
  const contactNumber = contact ?? '';
  if (contactNumber !== '' && !MOBILE_NUMBER.test(contactNumber)) {
    throw refuse('contact_number: not a valid mobile number.');
  }
  const cleanAddress = (address ?? '').trim();
  if (cleanAddress === '') throw refuse('address: required.');
  if (cleanAddress.length > ADDRESS_MAX_LENGTH) {
    throw refuse(`address: at most ${ADDRESS_MAX_LENGTH} characters.`);
  }

  let photo: ValidHire['photo'] = null;
  if (form.photo) {
    const detected = detectImageType(form.photo);
    if (!detected) throw refuse('identification: must be a JPEG, PNG, WebP or HEIC picture.');
    photo = { bytes: form.photo, type: detected };
  }
  return { nurseUserId, clientName, purpose: Number(type), contactNumber, address: cleanAddress, photo };
}
