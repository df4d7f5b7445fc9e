import type { MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { HttpError } from '../../plugins/auth.js';
import { newAgencyMediaName, removeAgencyMedia, writeAgencyMedia } from '../../lib/agency-media.js';
import { detectImageType, type ImageType } from '../../lib/image-type.js';
import { errorResponses, MessageResponse } from '../../schemas/common.js';

/** The mobile number pattern of the app's forms, matched against the whole text. */
export const MOBILE_NUMBER = /^9+([6-8][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]$)/;

export const NAME_MAX_LENGTH = 35;
export const ADDRESS_MAX_LENGTH = 500;

const TEXT_FIELDS = ['id', 'name', 'type', 'contact_number', 'address'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

interface HireForm {
  fields: Partial<Record<TextField, string>>;
  photo: Buffer | null;
}

function refuse(message: string): HttpError {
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
async function readForm(request: FastifyRequest, maxBytes: number): Promise<HireForm> {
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

interface ValidHire {
  nurseUserId: number;
  clientName: string;
  purpose: number;
  contactNumber: string;
  address: string;
  photo: { bytes: Buffer; type: ImageType } | null;
}

/** Checks every field in form order; the first fault refuses the request, naming its field. */
function validate(form: HireForm): Omit<ValidHire, 'nurseUserId'> & { nurseId: string } {
  const { id, name, type, contact_number: contact, address } = form.fields;

  if (id === undefined || !/^[1-9][0-9]{0,9}$/.test(id) || Number(id) > 2_147_483_647) {
    throw refuse('id: must name a nurse of the directory.');
  }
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
  return { nurseId: id, clientName, purpose: Number(type), contactNumber, address: cleanAddress, photo };
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { maxUploadBytes, hireMaxPerAddress, hireMaxPerNurse, hireWindowSeconds, dataDir } = app.config;

  async function recentCount(
    db: Kysely<DB>,
    column: 'client_address' | 'nurse_user_id',
    value: string | number,
  ): Promise<number> {
    const row = await db
      .selectFrom('hire_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', sql<Date>`now() - make_interval(secs => ${hireWindowSeconds})`)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  app.post(
    '/hire-info/',
    { schema: { response: { 201: MessageResponse, ...errorResponses } } },
    async (request, reply) => {
      // Nurses are hired; they do not hire. Visitors and clients may send requests.
      if (request.user?.user_group === 'nurse') {
        throw new HttpError(403, 'Nurse accounts cannot send hire requests.');
      }
      const valid = validate(await readForm(request, maxUploadBytes));

      const nurse = await app.db
        .selectFrom('users as u')
        .innerJoin('nurse_profiles as p', 'p.user_id', 'u.id')
        .select('u.id')
        .where('u.id', '=', Number(valid.nurseId))
        .where('u.user_group', '=', 'nurse')
        .where('p.listed', '=', true)
        .executeTakeFirst();
      if (!nurse) throw refuse('id: must name a nurse of the directory.');

      const checkLimits = async (db: Kysely<DB>) => {
        if ((await recentCount(db, 'client_address', request.ip)) >= hireMaxPerAddress) {
          throw new HttpError(429, 'Too many hire requests from this address. Try again later.');
        }
        if ((await recentCount(db, 'nurse_user_id', nurse.id)) >= hireMaxPerNurse) {
          throw new HttpError(429, 'Too many hire requests for this nurse. Try again later.');
        }
      };
      // A request over the limit is refused before its photo is written ...
      await checkLimits(app.db);

      // The file is written only once the request is known to be sound, and removed again if the
      // records cannot be made.
      const photoName = valid.photo ? newAgencyMediaName(valid.photo.type) : null;
      if (valid.photo && photoName) await writeAgencyMedia(dataDir, photoName, valid.photo.bytes);
      try {
        await app.db.transaction().execute(async (trx) => {
          // ... and counted again under a lock, so that requests sent at the same time cannot pass
          // the limit together.
          await sql`select pg_advisory_xact_lock(hashtext('hire_requests'))`.execute(trx);
          await checkLimits(trx);
          let identificationId: number | null = null;
          if (valid.photo && photoName) {
            const media = await trx
              .insertInto('media_files')
              .values({
                name: photoName,
                content_type: valid.photo.type,
                kind: 'hire_identification',
                owner_id: request.user?.id ?? null,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            identificationId = media.id;
          }
          await trx
            .insertInto('hire_requests')
            .values({
              nurse_user_id: nurse.id,
              client_user_id: request.user?.id ?? null,
              client_name: valid.clientName,
              purpose: valid.purpose,
              contact_number: valid.contactNumber,
              address: valid.address,
              identification_id: identificationId,
              client_address: request.ip,
            })
            .execute();
        });
      } catch (error) {
        if (photoName) await removeAgencyMedia(dataDir, photoName);
        throw error;
      }
      return reply.status(201).send({ message: 'Hire request received.' });
    },
  );
};

export default routes;
