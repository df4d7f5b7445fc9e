import type { FastifyInstance } from 'fastify';
import { JPEG_BYTES, type Harness } from './harness.js';
import { multipart, type Part } from './hire-form.js';
import { storedNames } from './stored-files.js';

/** A picture part as the app sends it: a file named after the time, whatever its bytes. */
export function filePart(name: string, bytes: Uint8Array = JPEG_BYTES, contentType = 'image/jpeg'): Part {
  return { name, filename: '1766491200000.jpg', contentType, bytes };
}

/** The text parts of a sound new profile, as the app fills them untouched (gender 2, work option 6). */
export const PROFILE_FIELDS: Record<string, string> = {
  address: 'Baneshwor, Kathmandu',
  gender: '2',
  qualification: '1',
  other: '',
  nmc_registration_number: 'NNC-4455',
  working_at: '',
  work_option: '6',
};

/**
 * The parts of a new profile in the app's order: the two documents first, then the text parts.
 * `changes` replace (or, as null, drop) text parts; `files` replace (or, as null, drop) the documents.
 */
export function profileParts(
  changes: Record<string, string | null> = {},
  files: { identification?: Part | null; nmc_certificate?: Part | null } = {},
): Part[] {
  const parts: Part[] = [];
  for (const name of ['identification', 'nmc_certificate'] as const) {
    const part = files[name] === undefined ? filePart(name) : files[name];
    if (part) parts.push(part);
  }
  for (const [name, value] of Object.entries({ ...PROFILE_FIELDS, ...changes })) {
    if (value !== null) parts.push({ name, value });
  }
  return parts;
}

/** The response of an injected request. */
export type Response = Awaited<ReturnType<FastifyInstance['inject']>>;

const auth = (token: string | undefined) => (token ? { authorization: `Token ${token}` } : {});

/** Sends a multipart form, with the token when one is given. */
export function sendForm(
  app: FastifyInstance,
  method: 'POST' | 'PATCH',
  url: string,
  parts: Part[],
  token?: string,
): Promise<Response> {
  const body = multipart(parts);
  return app.inject({
    method,
    url: `/api${url}`,
    payload: body.payload,
    headers: { ...body.headers, ...auth(token) },
  });
}

/** POSTs a JSON body, with the token when one is given. */
export function postJson(
  app: FastifyInstance,
  url: string,
  payload: object,
  token?: string,
  remoteAddress = '10.20.0.1',
): Promise<Response> {
  return app.inject({ method: 'POST', url: `/api${url}`, payload, headers: auth(token), remoteAddress });
}

/** GETs, with the token when one is given. */
export function getWith(app: FastifyInstance, url: string, token?: string): Promise<Response> {
  return app.inject({ method: 'GET', url: `/api${url}`, headers: auth(token) });
}

/** Everything a profile request could leave behind: profiles, media records and files. */
export async function storedProfiles(h: Harness) {
  const count = async (table: 'nurse_profiles' | 'media_files') =>
    Number(
      (
        await h.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    profiles: await count('nurse_profiles'),
    media: await count('media_files'),
    files: (await storedNames(h)).length,
  };
}
