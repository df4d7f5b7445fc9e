/*
 * Answers a health probe with the engine's name once the database has replied to a query.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { errorResponses } from '../../schemas/common.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        response: {
          200: Type.Object({ status: Type.Literal('ok'), engine: Type.String() }),
          ...errorResponses,
        },
      },
    },
    async () => {
      // The result is unused; a failed query throws, so "ok" is not sent.
      await sql`select 1`.execute(app.db);
      return { status: 'ok' as const, engine: app.engine };
    },
  );
};

export default routes;
