import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { storeMedia } from '../../src/media/stored-media.js';
import { JPEG_BYTES, type Harness } from './harness.js';
import type { Part } from './hire-form.js';
import { sendForm, type Response } from './profile-form.js';
import { storedNames } from './stored-files.js';

/** The base URL that the app puts in front of a media path (any will do: the service never fetches it). */
export const APP_BASE_URL = 'http://127.0.0.1:43117/api';

export interface ClientFixture {
  name?: string;
  address?: string;
  contactNo?: string;
  /** Whether the agency holds the client's identification picture. */
  identification?: boolean;
}

export async function createClient(h: Harness, fixture: ClientFixture = {}) {
  const picture = fixture.identification
    ? await storeMedia(h.db, h.config.dataDir, {
        kind: 'client_identification',
        contentType: 'image/jpeg',
        ownerId: null,
        bytes: JPEG_BYTES,
      })
    : null;
  const row = await h.db
    .insertInto('clients')
    .values({
      name: fixture.name ?? 'Hari Shrestha',
      address: fixture.address ?? 'Thimi, Bhaktapur',
      contact_no: fixture.contactNo ?? '9812345678',
      identification_id: picture?.id ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, pictureName: picture?.name ?? null };
}

export interface DutyFixture {
  type?: number;
  rate?: string;
  closed?: boolean;
  /** ISO time at which the agency added the duty. */
  createdAt?: string;
}

export async function createDuty(
  h: Harness,
  nurseUserId: number,
  clientId: number,
  fixture: DutyFixture = {},
) {
  const row = await h.db
    .insertInto('duties')
    .values({
      nurse_user_id: nurseUserId,
      client_id: clientId,
      type: fixture.type ?? 4,
      rate: fixture.rate ?? '350.00',
      ...(fixture.createdAt ? { created_at: fixture.createdAt } : {}),
      closed_at: fixture.closed ? sql<Date>`now()` : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A nurse with a token, a client and a duty between them. */
export async function dutyOf(
  h: Harness,
  client: ClientFixture = { identification: true },
  duty: DutyFixture = {},
) {
  const nurse = await h.createNurse();
  const token = await h.tokenFor(nurse.id);
  const made = await createClient(h, client);
  const dutyId = await createDuty(h, nurse.id, made.id, duty);
  return { nurse, token, client: made, dutyId };
}

/** The identification as the app sends a picture that the service holds: its full URL. */
export function heldPictureUrl(h: Harness, name: string): string {
  return `${APP_BASE_URL}${h.app.mediaSigner.signedPath(name)}`;
}

export interface WorkLogIds {
  client: number;
  nurse: number;
  duty: number;
}

/**
 * The parts of a start in the app's order: `identification` (a file part, or the text of a URL), then
 * `client`, `nurse` and `duty`. `changes` replace (or, as null, drop) the text parts.
 */
export function startParts(
  ids: WorkLogIds,
  identification: Part | string | null,
  changes: Record<string, string | null> = {},
): Part[] {
  const parts: Part[] = [];
  if (typeof identification === 'string') parts.push({ name: 'identification', value: identification });
  else if (identification) parts.push(identification);
  const fields = { client: String(ids.client), nurse: String(ids.nurse), duty: String(ids.duty), ...changes };
  for (const [name, value] of Object.entries(fields)) if (value !== null) parts.push({ name, value });
  return parts;
}

/** The text parts of an end in the app's order: `identification`, `nurse`, `client`, `duty`. */
export function endParts(
  ids: WorkLogIds,
  identification: string,
  changes: Record<string, string | null> = {},
): Part[] {
  const fields = {
    identification,
    nurse: String(ids.nurse),
    client: String(ids.client),
    duty: String(ids.duty),
    ...changes,
  };
  return Object.entries(fields).flatMap(([name, value]) => (value === null ? [] : [{ name, value }]));
}

export function startWorkLog(app: FastifyInstance, parts: Part[], token?: string): Promise<Response> {
  return sendForm(app, 'POST', '/worklog/', parts, token);
}

export function endWorkLog(app: FastifyInstance, id: number | string, parts: Part[], token?: string) {
  return sendForm(app, 'PATCH', `/worklog/${id}/`, parts, token);
}

/** Work logs, client pictures and their files: what work-log requests could leave behind. */
export async function storedWork(h: Harness) {
  const logs = await h.db.selectFrom('work_logs').selectAll().orderBy('id').execute();
  const media = await h.db
    .selectFrom('media_files')
    .select(['id', 'name'])
    .where('kind', '=', 'client_identification')
    .orderBy('id')
    .execute();
  const others = new Set(
    (
      await h.db
        .selectFrom('media_files')
        .select('name')
        .where('kind', '!=', 'client_identification')
        .execute()
    ).map((row) => row.name),
  );
  const files = (await storedNames(h)).filter((name) => !others.has(name));
  return { logs, media, files: files.sort() };
}
