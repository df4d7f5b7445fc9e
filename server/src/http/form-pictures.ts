import type { FastifyRequest } from 'fastify';
import { badRequest } from './http-error.js';
import { holdForRequest, type ReceivedFile } from './multipart-form.js';
import type { PendingFile } from '../media/pending-files.js';
import { receivedPictureAnew } from '../media/pending-pictures.js';
import { UnusablePicture, type PictureRules } from '../media/picture-rewrite.js';
import { isMediaImageType, type MediaImageType } from '../media/stored-media.js';

/** A picture that passed the check of its bytes, of a type that the app's web views can show. */
export interface Picture {
  file: PendingFile;
  type: MediaImageType;
}

export const PICTURE_TYPES = 'must be a JPEG, PNG or WebP picture.';

/** Checks a required picture by its first bytes (never by its name or declared type). */
export function picture(field: string, received: ReceivedFile | undefined): Picture {
  if (received === undefined) throw badRequest(field, 'required.');
  if (!isMediaImageType(received.type) || !received.file) throw badRequest(field, PICTURE_TYPES);
  return { file: received.file, type: received.type };
}

/**
 * Decodes a checked picture and writes it anew by `rules` (see `media/picture-rewrite.ts`); the file
 * as received is removed. A picture that is too large or does not decode is refused as the field's.
 */
export async function pictureAnew(field: string, checked: Picture, rules: PictureRules): Promise<Picture> {
  try {
    return { file: await receivedPictureAnew(checked.file, checked.type, rules), type: checked.type };
  } catch (error) {
    if (error instanceof UnusablePicture) throw badRequest(field, error.message);
    throw error;
  }
}

/**
 * `pictureAnew` for a picture of the request's form: the new file is in the request's care like the
 * ones it received, so that it is removed when the request is refused or fails before it is placed.
 */
export async function formPictureAnew(
  request: FastifyRequest,
  field: string,
  checked: Picture,
  rules: PictureRules,
): Promise<Picture> {
  const renewed = await pictureAnew(field, checked, rules);
  holdForRequest(request, renewed.file);
  return renewed;
}
