/*
 * Builds multipart forms byte by byte and posts hire requests with them through `app.inject`,
 * without a network connection. Parts travel as a list whose order is kept in the body, so a test
 * controls which field comes first. The profile and duty forms use the same encoder.
 */
import type { FastifyInstance } from 'fastify';
import { JPEG_BYTES } from './harness.js';
import { TINY_PNG, TINY_WEBP } from './pictures.js';

/**
 * The presence of `filename` tells a file part from a text part.
 */
export type Part =
  | { name: string; value: string }
  | { name: string; filename: string; contentType: string; bytes: Uint8Array };

/**
 * Must not occur inside the content of a part, or the body would be split there.
 */
const BOUNDARY = '----velmora-test-boundary';

/** A multipart/form-data body, the way the phone app sends it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Names and filenames are inserted unescaped, so they must not contain quotes or line breaks.
    let head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if ('filename' in part) head += `; filename="${part.filename}"\r\nContent-Type: ${part.contentType}`;
    chunks.push(Buffer.from(`${head}\r\n\r\n`));
    chunks.push('filename' in part ? Buffer.from(part.bytes) : Buffer.from(part.value, 'utf8'));
    // This line break belongs to the delimiter that follows, not to the content of the part.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  };
}

export const PNG_BYTES = TINY_PNG;
export const WEBP_BYTES = TINY_WEBP;
/** The first bytes of a HEIC picture: refused by them, never decoded. */
export const HEIC_BYTES = Buffer.concat([
  Buffer.from([0, 0, 0, 24]),
  Buffer.from('ftypheic'),
  Buffer.alloc(12),
]);

export function photoPart(
  bytes: Uint8Array = JPEG_BYTES,
  filename = '1766491200000.jpg',
  contentType = 'image/jpeg',
): Part {
  return { name: 'identification', filename, contentType, bytes };
}

/** The parts of a sound request, in the app's order; `changes` replace (or, as null, drop) text parts. */
export function hireParts(
  nurseUserId: number,
  changes: Record<string, string | null> = {},
  photo?: Part,
): Part[] {
  const fields: Record<string, string> = {
    id: String(nurseUserId),
    name: 'Ram Thapa',
    type: '4',
    contact_number: '9812345678',
    address: 'Thimi, Bhaktapur',
  };
  const parts: Part[] = photo ? [photo] : [];
  // A replaced field keeps its place and an unknown one goes to the end: `{ type: '5', extra: 'x'
  // }` leaves `type` third and sends `extra` last. An empty string is still sent; only null drops
  // a field.
  for (const [name, value] of Object.entries({ ...fields, ...changes })) {
    if (value !== null) parts.push({ name, value });
  }
  return parts;
}

export async function postHire(
  app: FastifyInstance,
  parts: Part[],
  options: { token?: string; remoteAddress?: string } = {},
) {
  const body = multipart(parts);
  const res = await app.inject({
    method: 'POST',
    url: '/api/hire-info/',
    payload: body.payload,
    headers: { ...body.headers, ...(options.token ? { authorization: `Token ${options.token}` } : {}) },
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
  // `json` throws when the body is not JSON, so this suits only routes that answer with JSON,
  // errors included.
  return { status: res.statusCode, headers: res.headers, body: res.json<{ message: string }>() };
}
