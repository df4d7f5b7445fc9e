import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { publicMediaPath } from '../../lib/media.js';
import { requireUser } from '../../plugins/auth.js';
import { errorResponses, flagText, FlagText } from '../../schemas/common.js';
import { findOwnProfile } from './queries.js';

const MediaPath = Type.Union([Type.String(), Type.Null()]);

const Profile = Type.Object({
  id: Type.Integer(),
  user: Type.Object({
    id: Type.Integer(),
    first_name: Type.String(),
    last_name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    show_photo: FlagText,
    profile_pic: MediaPath,
  }),
  address: Type.String(),
  gender: Type.Integer(),
  qualification: Type.Integer(),
  other: Type.String(),
  nmc_registration_number: Type.String(),
  working_at: Type.String(),
  work_option: Type.String(),
  nmc_certificate: MediaPath,
  identification: MediaPath,
  nursing_institute: Type.String(),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/profile/',
    {
      preHandler: requireUser('nurse'),
      schema: { response: { 200: Type.Array(Profile), ...errorResponses } },
    },
    async (request) => {
      const row = await findOwnProfile(app.db, request.user!.id);
      if (!row) return [];

      // The documents are private: the nurse gets links that work for a limited time.
      const signed = (name: string | null) => (name ? app.mediaSigner.signedPath(name) : null);
      return [
        {
          id: row.id,
          user: {
            id: row.user_id,
            first_name: row.first_name,
            last_name: row.last_name,
            email: row.email,
            phone: row.phone,
            show_photo: flagText(row.show_photo),
            profile_pic: publicMediaPath(row.picture),
          },
          address: row.address,
          gender: row.gender,
          qualification: row.qualification,
          other: row.other,
          nmc_registration_number: row.nmc_registration_number,
          working_at: row.working_at,
          work_option: row.work_option,
          nmc_certificate: signed(row.certificate),
          identification: signed(row.identification),
          nursing_institute: row.nursing_institute,
        },
      ];
    },
  );
};

export default routes;
