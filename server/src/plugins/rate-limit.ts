import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

/** Rate limits are applied per route (`app.rateLimit(...)`), not globally. */
export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        message: `Too many attempts. Try again in ${context.after}.`,
      }),
    });
  },
  { name: 'rate-limit' },
);
