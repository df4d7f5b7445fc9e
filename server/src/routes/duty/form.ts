import type { FastifyRequest } from 'fastify';
import { parseRowId } from '../../http/ids.js';
import { MEDIA_IMAGE_TYPES, mediaDir } from '../../media/stored-media.js';
import { DOCUMENT_PICTURE } from '../../media/picture-rewrite.js';
import { formPictureAnew, picture, type Picture } from '../../http/form-pictures.js';
import { readMultipartForm } from '../../http/multipart-form.js';
import { badRequest } from '../../http/http-error.js';
import {
  NOT_HELD,
  type Identification,
  type WorkLogEnd,
  type WorkLogIds,
  type WorkLogStart,
} from '../../duties/work-logs.js';
import type { PositionFix } from '../../duties/positions.js';
import { POSITION_PARTS, readPosition } from './position-form.js';

/** A start or an end as read, with the phone's position fix when it sent one. */
export type WithPosition<T> = T & { position: PositionFix | undefined };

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

/** The stored name that the identification given as text links to; required when no picture came. */
function heldName(value: string | undefined): string {
  if (value === undefined || value === '') throw badRequest('identification', 'required.');
  return mediaLinkName(value);
}

function rowId(field: keyof WorkLogIds, value: string | undefined): number {
  if (value === undefined || value === '') throw badRequest(field, 'required.');
  const id = parseRowId(value);
  if (id === undefined) throw badRequest(field, 'must be an id (a whole number).');
  return id;
}

const START_FORM = {
  text: ['identification', 'client', 'nurse', 'duty', ...POSITION_PARTS],
  files: ['identification'],
} as const;

/**
 * Reads and checks a start, field by field in the app's order; the first fault refuses it. A picture
 * goes to the media folder under a temporary name as it arrives, and is written anew once every field
 * passed. A position fix is checked against `now`, the service's time of the request.
 */
export async function readStartForm(
  request: FastifyRequest,
  maxBytes: number,
  dataDir: string,
  now: Date,
): Promise<WithPosition<WorkLogStart>> {
  const { fields, files } = await readMultipartForm(request, START_FORM, {
    maxBytes,
    files: { dir: mediaDir(dataDir), types: MEDIA_IMAGE_TYPES },
  });
  // The picture is checked by its first bytes in its field's turn, and decoded once every field passed.
  const given: Picture | string = files.identification
    ? picture('identification', files.identification)
    : heldName(fields.identification);
  const ids = {
    client: rowId('client', fields.client),
    nurse: rowId('nurse', fields.nurse),
    duty: rowId('duty', fields.duty),
  };
  const position = readPosition(fields, now);
  const identification: Identification =
    typeof given === 'string'
      ? { mediaName: given }
      : { picture: await formPictureAnew(request, 'identification', given, DOCUMENT_PICTURE) };
  return { identification, ...ids, position };
}

const END_FORM = {
  text: ['identification', 'nurse', 'client', 'duty', ...POSITION_PARTS],
  files: [],
} as const;

/**
 * Reads and checks an end, field by field in the app's order; the first fault refuses it. A position
 * fix is checked against `now`, the service's time of the request.
 */
export async function readEndForm(
  request: FastifyRequest,
  maxBytes: number,
  now: Date,
): Promise<WithPosition<WorkLogEnd>> {
  const { fields } = await readMultipartForm(request, END_FORM, { maxBytes });
  if (fields.identification === undefined || fields.identification === '') {
    throw badRequest('identification', 'required.');
  }
  return {
    identificationName: mediaLinkName(fields.identification),
    nurse: rowId('nurse', fields.nurse),
    client: rowId('client', fields.client),
    duty: rowId('duty', fields.duty),
    position: readPosition(fields, now),
  };
}
