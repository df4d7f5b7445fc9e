/*
 * Lets a signed-in nurse read, create and change the one profile of the account, replace its
 * picture and show or hide it. Each route runs the same nurse check first and then works on the
 * account id of the request's user, not on a user id sent by the client. Creating and editing
 * check the form, write, and then read the row again, so that the response shows what the database
 * holds.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest, HttpError } from '../../http/http-error.js';
import { parseRowId } from '../../http/ids.js';
import multipartPlugin from '../../plugins/multipart.js';
import { requireUser } from '../../plugins/auth.js';
import { errorResponses, MessageResponse } from '../../schemas/common.js';
import { readNewProfile, readProfileChanges, readProfilePicture } from './form.js';
import { findOwnProfile, ownsProfile, setShowPhoto, updateOwnProfile } from './queries.js';
import { ownPicturePath, Profile, profileRecord, ProfileResponse } from './record.js';
import { createProfile, replacePicture } from './store.js';

const PROFILE_EXISTS = 'This nurse has a profile already; change it through PATCH /profile/{id}/.';

const PictureResponse = Type.Object({
  message: Type.String(),
  profile_pic: Type.Union([Type.String(), Type.Null()]),
});

/**
 * Only bounds the length; the handler compares the exact value.
 */
const ShowPhotoBody = Type.Object({ show_photo: Type.String({ maxLength: 16 }) });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { dataDir, maxUploadBytes } = app.config;
  // Refused before the body is read.
  const nurseOnly = requireUser('nurse');
  await app.register(multipartPlugin);

  /** The account's profile as the routes respond with it; it exists when this is called. */
  const ownRecord = async (userId: number): Promise<Profile> => {
    // Read afresh after a write; the 404 covers a profile that is gone by then.
    const row = await findOwnProfile(app.db, userId);
    if (!row) throw new HttpError(404, 'Not found.');
    return profileRecord(row, app.mediaSigner);
  };

  app.get(
    '/profile/',
    {
      preHandler: nurseOnly,
      schema: { response: { 200: Type.Array(Profile), ...errorResponses } },
    },
    async (request) => {
      // Responds with a list of one profile, or an empty list before the nurse has created one,
      // which is not an error here.
      const row = await findOwnProfile(app.db, request.user!.id);
      return row ? [profileRecord(row, app.mediaSigner)] : [];
    },
  );

  app.post(
    '/profile/',
    { onRequest: nurseOnly, schema: { response: { 201: ProfileResponse, ...errorResponses } } },
    async (request, reply) => {
      const userId = request.user!.id;
      const profile = await readNewProfile(request, maxUploadBytes, dataDir);
      // A false result means that the account has a profile. The form is checked first, so a
      // faulty form is refused for its field even when a profile exists.
      if (!(await createProfile(app.db, dataDir, userId, profile))) throw badRequest(PROFILE_EXISTS);
      request.log.info({ userId }, 'profile created');
      return reply.status(201).send({ message: 'Profile created.', data: await ownRecord(userId) });
    },
  );

  app.post(
    '/profile/profile-pic/',
    { onRequest: nurseOnly, schema: { response: { 200: PictureResponse, ...errorResponses } } },
    async (request) => {
      const user = request.user!;
      const picture = await readProfilePicture(request, maxUploadBytes, dataDir);
      const name = await replacePicture(app.db, dataDir, request.log, user.id, picture);
      // The name is the one just stored, while the flag is the account's as loaded for this
      // request; replacing a picture does not change the flag here.
      return {
        message: 'Profile picture updated.',
        profile_pic: ownPicturePath(app.mediaSigner, name, user.show_photo),
      };
    },
  );

  app.post(
    '/profile/show-photo/',
    {
      onRequest: nurseOnly,
      schema: { body: ShowPhotoBody, response: { 200: MessageResponse, ...errorResponses } },
    },
    async (request) => {
      const flag = request.body.show_photo;
      // The flag is text and compared exactly: "True" stores true and "False" stores false, while
      // "true" or "1" is refused.
      if (flag !== 'True' && flag !== 'False') throw badRequest('show_photo', 'must be "True" or "False".');
      await setShowPhoto(app.db, request.user!.id, flag === 'True');
      return { message: flag === 'True' ? 'The photo is shown.' : 'The photo is hidden.' };
    },
  );

  app.patch(
    '/profile/:id/',
    {
      onRequest: nurseOnly,
      schema: {
        params: Type.Object({ id: Type.String() }),
        response: { 200: ProfileResponse, ...errorResponses },
      },
    },
    async (request) => {
      const userId = request.user!.id;
      // Another nurse's profile, an unknown id and a malformed one are all simply not found.
      const profileId = parseRowId(request.params.id);
      // Checked before the form is read, so a request for a profile that is not the account's ends
      // without its body being parsed.
      if (profileId === undefined || !(await ownsProfile(app.db, userId, profileId))) {
        throw new HttpError(404, 'Not found.');
      }
      const changes = await readProfileChanges(request, maxUploadBytes);
      // The update matches on both the profile id and the account id again, so a profile removed
      // since the check above gives 404. A form with no known parts writes nothing and still
      // succeeds with the current record.
      if (!(await updateOwnProfile(app.db, userId, profileId, changes)))
        throw new HttpError(404, 'Not found.');
      return { message: 'Profile updated.', data: await ownRecord(userId) };
    },
  );
};

export default routes;
