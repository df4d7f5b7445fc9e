import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { HttpError } from '../../http/http-error.js';
import { errorResponses } from '../../schemas/common.js';

/** How long the readiness path waits for the database before it calls it unreachable. */
const READY_CHECK_MS = 2000;

/** Resolves true when the database answers within the time, false otherwise. */
async function databaseAnswers(run: () => Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([run().then(() => true as const), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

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
      await sql`select 1`.execute(app.db);
      return { status: 'ok' as const, engine: app.engine };
    },
  );

  // For load balancers: 503 while this instance is stopping or its database does not answer, so
  // that they send its requests to the other instances meanwhile.
  app.get(
    '/ready',
    {
      schema: {
        response: {
          200: Type.Object({ status: Type.Literal('ready'), engine: Type.String() }),
          ...errorResponses,
        },
      },
    },
    async () => {
      if (app.lifecycle.stopping) throw new HttpError(503, 'Not ready: the instance is stopping.');
      if (!(await databaseAnswers(() => sql`select 1`.execute(app.db), READY_CHECK_MS))) {
        throw new HttpError(503, 'Not ready: the database does not answer.');
      }
      return { status: 'ready' as const, engine: app.engine };
    },
  );
};

export default routes;
