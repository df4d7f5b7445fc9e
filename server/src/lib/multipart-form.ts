import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './http-error.js';
import { detectImageType } from './image-type.js';
import { isMediaImageType, type MediaImageType } from './media.js';

/** The refusal of a faulty request; its message starts with the field's name. */
export function refuse(message: string): HttpError {
  return new HttpError(400, message);
}

/**
 * What a multipart form may hold: text parts and file parts, each at most once. A name listed in both
 * may come either as text or as a file (once in all).
 */
export interface FormShape<T extends string, F extends string> {
  text: readonly T[];
  files: readonly F[];
}

export interface ReadForm<T extends string, F extends string> {
  fields: Partial<Record<T, string>>;
  files: Partial<Record<F, Buffer>>;
}

export interface ReadFormOptions {
  /** The refusal of a body that is not multipart. */
  notMultipart?: string;
}

async function readFile(part: MultipartFile, maxBytes: number): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw refuse(`${part.fieldname}: the picture is larger than ${Math.floor(maxBytes / 1024)} kB.`);
    }
    throw error;
  }
}

/**
 * Reads the whole multipart body into memory (files are bounded by the upload limit): each known text
 * part once, each known file part once, no other file. Unknown text parts carry nothing the service
 * keeps and are passed over. Nothing is stored here, so a refusal leaves nothing behind.
 */
export async function readMultipartForm<T extends string, F extends string>(
  request: FastifyRequest,
  shape: FormShape<T, F>,
  maxBytes: number,
  options: ReadFormOptions = {},
): Promise<ReadForm<T, F>> {
  if (!request.isMultipart()) {
    throw refuse(options.notMultipart ?? 'The request must be sent as multipart/form-data.');
  }
  const isText = (name: string): name is T => (shape.text as readonly string[]).includes(name);
  const isFile = (name: string): name is F => (shape.files as readonly string[]).includes(name);
  const form: ReadForm<T, F> = { fields: {}, files: {} };
  const seen = new Set<string>();
  for await (const part of request.parts()) {
    const name = part.fieldname;
    if (part.type === 'file') {
      if (!isFile(name)) {
        part.file.resume();
        throw refuse(`${name}: unexpected file.`);
      }
      if (seen.has(name)) {
        part.file.resume();
        throw refuse(
          form.files[name] !== undefined
            ? `${name}: only one picture may be sent.`
            : `${name}: given more than once.`,
        );
      }
      seen.add(name);
      form.files[name] = await readFile(part, maxBytes);
    } else if (isText(name)) {
      if (seen.has(name)) throw refuse(`${name}: given more than once.`);
      if (typeof part.value !== 'string' || part.valueTruncated) throw refuse(`${name}: must be short text.`);
      seen.add(name);
      form.fields[name] = part.value;
    } else if (isFile(name)) {
      throw refuse(`${name}: must be a picture file.`);
    }
  }
  return form;
}

/** A picture that passed the check of its bytes, of a type that the app's web views can show. */
export interface Picture {
  bytes: Buffer;
  type: MediaImageType;
}

/** Checks a required picture by its bytes (never by its name or declared type). */
export function picture(field: string, bytes: Buffer | undefined): Picture {
  if (bytes === undefined) throw refuse(`${field}: required.`);
  const type = detectImageType(bytes);
  if (!isMediaImageType(type)) throw refuse(`${field}: must be a JPEG, PNG or WebP picture.`);
  return { bytes, type };
}
