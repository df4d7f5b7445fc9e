import { readFile } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import type { ClientChange } from '../../agency/operations/index.js';
import { picture } from '../../http/form-pictures.js';
import { readMultipartForm } from '../../http/multipart-form.js';
import { MEDIA_IMAGE_TYPES, mediaDir } from '../../media/stored-media.js';

const CLIENT_FORM = { text: ['name', 'address', 'contact_no'], files: ['identification'] } as const;

/**
 * Reads a client's form: the text fields given, and the identification picture's bytes when one came
 * (checked by its first bytes here, decoded and written anew by the operation).
 */
export async function readClientForm(
  request: FastifyRequest,
  maxBytes: number,
  dataDir: string,
): Promise<ClientChange> {
  const form = await readMultipartForm(request, CLIENT_FORM, {
    maxBytes,
    files: { dir: mediaDir(dataDir), types: MEDIA_IMAGE_TYPES },
  });
  const received = form.files.identification;
  let photo: ClientChange['photo'];
  if (received !== undefined) {
    const checked = picture('identification', received);
    const bytes = await readFile(checked.file.pendingPath);
    await checked.file.discard();
    photo = { bytes, name: 'The picture' };
  }
  return {
    name: form.fields.name,
    address: form.fields.address,
    contactNumber: form.fields.contact_no?.trim(),
    photo,
  };
}
