import type { FastifyRequest } from 'fastify';
import { parseRowId } from '../../http/ids.js';
import { MEDIA_IMAGE_TYPES, mediaDir } from '../../media/stored-media.js';
import { picture, readMultipartForm } from '../../http/multipart-form.js';
import { badRequest } from '../../http/http-error.js';
import {
  NOT_HELD,
  type Identification,
  type WorkLogEnd,
  type WorkLogIds,
  type WorkLogStart,
} from '../../duties/work-logs.js';

/** Longer than any link that the service gives out, with the longest base URL in front. */
export const IDENTIFICATION_MAX_LENGTH = 2048;

/**
 * A link to a stored picture of the service, as the app sends it back: any base URL (or none) in front
 * of `/media/<stored name>`, and the query of a signed link, whether or not that has expired.
 */
const MEDIA_LINK = /^[^\s?#]*\/media\/([A-Za-z0-9_-]{32}\.(?:jpg|png|webp))(?:\?[^\s#]*)?(?:#\S*)?$/;

/** The stored name that a link to one of the service's pictures names. */
function mediaLinkName(value: string): string {
  if (value.length > IDENTIFICATION_MAX_LENGTH) {
    throw badRequest('identification', `at most ${IDENTIFICATION_MAX_LENGTH} characters.`);
  }
  const name = MEDIA_LINK.exec(value)?.[1];
  if (name === undefined) {
    throw badRequest(NOT_HELD);
  }
  return name;
}

function rowId(field: keyof WorkLogIds, value: string | undefined): number {
  if (value === undefined || value === '') throw badRequest(field, 'required.');
  const id = parseRowId(value);
  if (id === undefined) throw badRequest(field, 'must be an id (a whole number).');
  return id;
}

const START_FORM = {
  text: ['identification', 'client', 'nurse', 'duty'],
  files: ['identification'],
} as const;

/**
 * Reads and checks a start, field by field in the app's order; the first fault refuses it. A picture
 * goes to the media folder under a temporary name as it arrives.
 */
export async function readStartForm(
  request: FastifyRequest,
  maxBytes: number,
  dataDir: string,
): Promise<WorkLogStart> {
  const { fields, files } = await readMultipartForm(request, START_FORM, {
    maxBytes,
    files: { dir: mediaDir(dataDir), types: MEDIA_IMAGE_TYPES },
  });
  let identification: Identification;
  if (files.identification !== undefined) {
    identification = { picture: picture('identification', files.identification) };
  } else if (fields.identification !== undefined && fields.identification !== '') {
    identification = { mediaName: mediaLinkName(fields.identification) };
  } else {
    throw badRequest('identification', 'required.');
  }
  return {
    identification,
    client: rowId('client', fields.client),
    nurse: rowId('nurse', fields.nurse),
    duty: rowId('duty', fields.duty),
  };
}

const END_FORM = { text: ['identification', 'nurse', 'client', 'duty'], files: [] } as const;

/** Reads and checks an end, field by field in the app's order; the first fault refuses it. */
export async function readEndForm(request: FastifyRequest, maxBytes: number): Promise<WorkLogEnd> {
  const { fields } = await readMultipartForm(request, END_FORM, { maxBytes });
  if (fields.identification === undefined || fields.identification === '') {
    throw badRequest('identification', 'required.');
  }
  return {
    identificationName: mediaLinkName(fields.identification),
    nurse: rowId('nurse', fields.nurse),
    client: rowId('client', fields.client),
    duty: rowId('duty', fields.duty),
  };
}
