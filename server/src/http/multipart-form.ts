import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './http-error.js';
import { detectImageType, IMAGE_SIGNATURE_BYTES, type ImageType } from '../media/image-type.js';
import { newStoredName, PendingWriter, type PendingFile } from '../media/pending-files.js';

/**
 * What a multipart form may hold: text parts and file parts, each at most once. A name listed in both
 * may come either as text or as a file (once in all).
 */
export interface FormShape<T extends string, F extends string> {
  text: readonly T[];
  files: readonly F[];
}

/** Where the file parts of a form are written, and which picture types are kept. */
export interface FormFiles {
  dir: string;
  types: readonly ImageType[];
}

/** A file part as read. */
export interface ReceivedFile {
  /** The picture type that its first bytes show; null when they show none that the service knows. */
  type: ImageType | null;
  /** The file under its temporary name; null when its type is not one that the form keeps. */
  file: PendingFile | null;
}

export interface ReadForm<T extends string, F extends string> {
  fields: Partial<Record<T, string>>;
  files: Partial<Record<F, ReceivedFile>>;
}

export interface ReadFormOptions {
  /** The size limit of one file. */
  maxBytes: number;
  /** Where files go; a form without file parts needs none. */
  files?: FormFiles;
  /** The refusal of a body that is not multipart. */
  notMultipart?: string;
}

/** The parts that one multipart body may hold at most. */
export const MULTIPART_LIMITS = { files: 4, fields: 30, parts: 40 } as const;

/** The refusals of a body with more parts than those limits, by the parser's error code. */
const TOO_MANY_PARTS: Readonly<Record<string, string>> = {
  FST_PARTS_LIMIT: `The multipart/form-data body has more than ${MULTIPART_LIMITS.parts} parts.`,
  FST_FILES_LIMIT: `The multipart/form-data body has more than ${MULTIPART_LIMITS.files} file parts.`,
  FST_FIELDS_LIMIT: `The multipart/form-data body has more than ${MULTIPART_LIMITS.fields} text parts.`,
};

/** The files that each request received and has not placed: removed before its response is sent. */
const receivedFiles = new WeakMap<FastifyRequest, PendingFile[]>();

/**
 * Puts a file made for the request from one that it received (a picture written anew) in the same
 * care: removed before the response is sent unless it was placed.
 */
export function holdForRequest(request: FastifyRequest, file: PendingFile): void {
  const files = receivedFiles.get(request);
  if (files) files.push(file);
  else receivedFiles.set(request, [file]);
}

/** Removes the files that the request received and did not place (a refused or failed request). */
export async function discardReceivedFiles(request: FastifyRequest): Promise<void> {
  const files = receivedFiles.get(request);
  if (!files) return;
  receivedFiles.delete(request);
  await Promise.allSettled(files.map((file) => file.discard()));
}

/** A boundary as RFC 2046 allows it: 1 to 70 characters, quoted or not. */
const BOUNDARY = /;\s*boundary=(?:"[^"]{1,70}"|[^\s;"]{1,70})\s*(?:;|$)/i;

const NO_BOUNDARY = 'The multipart/form-data request needs a boundary of 1 to 70 characters.';

/**
 * Prepares the form routes of this scope for any body: a body of any type gets through to the route,
 * unread, so that its reader refuses one that is not multipart with 400 (Fastify would refuse an
 * unknown type with 415), and a multipart body without a sound boundary is refused with 400 before it
 * is read.
 */
export function prepareFormRoutes(app: Pick<FastifyInstance, 'addContentTypeParser' | 'addHook'>): void {
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
  app.addHook('preParsing', async (request) => {
    const type = request.headers['content-type'];
    if (type && /^\s*multipart\/form-data\s*(;|$)/i.test(type) && !BOUNDARY.test(type))
      throw badRequest(NO_BOUNDARY);
  });
}

const tooLarge = (field: string, maxBytes: number) =>
  badRequest(field, `the picture is larger than ${Math.floor(maxBytes / 1024)} kB.`);

/**
 * What a fault of reading the body becomes: the plugin's own refusals (limits, a sender gone) keep
 * their status; a body that is not the multipart it claims to be (another boundary, cut short, a
 * broken part) is a 400. A boundary that is missing or unsound never gets here (`prepareFormRoutes`).
 */
function bodyFault(error: unknown, maxBytes: number): Error {
  if (error instanceof HttpError) return error;
  const fault = error as { code?: unknown; statusCode?: unknown; part?: { fieldname?: string } };
  if (fault.code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(fault.part?.fieldname ?? 'file', maxBytes);
  const tooMany = typeof fault.code === 'string' ? TOO_MANY_PARTS[fault.code] : undefined;
  if (tooMany !== undefined) return new HttpError(413, tooMany);
  if (typeof fault.statusCode === 'number' && fault.statusCode >= 400 && fault.statusCode < 500) {
    return error as Error;
  }
  return badRequest('The multipart/form-data body is malformed or cut short.');
}

async function fromBody<T>(reading: Promise<T>, maxBytes: number): Promise<T> {
  try {
    return await reading;
  } catch (error) {
    throw bodyFault(error, maxBytes);
  }
}

/**
 * Streams a file part to disk under a temporary name as it arrives, never more than one chunk in
 * memory: its type is told from its first bytes, and a file of a type that the form does not keep is
 * read to its end and kept nowhere. Passing the size limit refuses the request at once.
 */
async function receiveFile(part: MultipartFile, maxBytes: number, files: FormFiles): Promise<ReceivedFile> {
  const stream = part.file;
  // At the limit the parser cuts the file short and only says so; without this the reader would wait
  // for the rest of the body.
  const onLimit = () => stream.destroy(tooLarge(part.fieldname, maxBytes));
  stream.once('limit', onLimit);
  const chunks = stream[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let head: Buffer[] | null = [];
  let headBytes = 0;
  let size = 0;
  let type: ImageType | null = null;
  let writer: PendingWriter | null = null;

  /** Tells the type from the first bytes; a type that the form keeps is written from them on. */
  const begin = async (first: Buffer): Promise<PendingWriter | null> => {
    type = detectImageType(first);
    if (type === null || !files.types.includes(type)) return null;
    const opened = await PendingWriter.open(files.dir, newStoredName(type));
    try {
      await opened.write(first);
    } catch (error) {
      // Not yet the form's writer: removed here, or its file would stay behind.
      await opened.abort();
      throw error;
    }
    return opened;
  };

  try {
    for (;;) {
      const next = await fromBody(chunks.next(), maxBytes);
      if (next.done) break;
      const chunk = next.value;
      size += chunk.length;
      if (size > maxBytes || stream.truncated) throw tooLarge(part.fieldname, maxBytes);
      if (head === null) {
        if (writer) await writer.write(chunk);
        continue;
      }
      head.push(chunk);
      headBytes += chunk.length;
      if (headBytes >= IMAGE_SIGNATURE_BYTES) {
        const first = Buffer.concat(head);
        head = null;
        writer = await begin(first);
      }
    }
    if (stream.truncated) throw tooLarge(part.fieldname, maxBytes);
    if (head !== null) writer = await begin(Buffer.concat(head));
    return { type, file: writer ? await writer.finish() : null };
  } catch (error) {
    await writer?.abort();
    throw error;
  } finally {
    stream.off('limit', onLimit);
  }
}

/**
 * Reads the multipart body: each known text part once, each known file part once, no other file. File
 * parts are written to `options.files.dir` under temporary names as they arrive; the stores give them
 * their names once their records are committed, and the files of a request that is refused or fails
 * are removed before its response is sent. Unknown text parts carry nothing the service keeps and are
 * passed over.
 */
export async function readMultipartForm<T extends string, F extends string>(
  request: FastifyRequest,
  shape: FormShape<T, F>,
  options: ReadFormOptions,
): Promise<ReadForm<T, F>> {
  if (!request.isMultipart()) {
    throw badRequest(options.notMultipart ?? 'The request must be sent as multipart/form-data.');
  }
  const { maxBytes } = options;
  const isText = (name: string): name is T => (shape.text as readonly string[]).includes(name);
  const isFile = (name: string): name is F => (shape.files as readonly string[]).includes(name);
  const form: ReadForm<T, F> = { fields: {}, files: {} };
  const seen = new Set<string>();
  const received: PendingFile[] = [];
  receivedFiles.set(request, received);
  const parts = request.parts()[Symbol.asyncIterator]() as AsyncIterator<Multipart>;
  try {
    for (;;) {
      const next = await fromBody(parts.next(), maxBytes);
      if (next.done) break;
      const part = next.value;
      const name = part.fieldname;
      if (part.type === 'file') {
        if (!isFile(name)) {
          part.file.resume();
          throw badRequest(name, 'unexpected file.');
        }
        if (seen.has(name)) {
          part.file.resume();
          throw badRequest(
            form.files[name] !== undefined
              ? `${name}: only one picture may be sent.`
              : `${name}: given more than once.`,
          );
        }
        seen.add(name);
        if (!options.files) throw new Error('The form has file parts but nowhere to keep them');
        const file = await receiveFile(part, maxBytes, options.files);
        if (file.file) received.push(file.file);
        form.files[name] = file;
      } else if (isText(name)) {
        if (seen.has(name)) throw badRequest(name, 'given more than once.');
        if (typeof part.value !== 'string' || part.valueTruncated)
          throw badRequest(name, 'must be short text.');
        seen.add(name);
        form.fields[name] = part.value;
      } else if (isFile(name)) {
        throw badRequest(name, 'must be a picture file.');
      }
    }
  } catch (error) {
    await discardReceivedFiles(request);
    await parts.return?.().catch(() => undefined);
    throw error;
  }
  return form;
}
