import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

/**
 * The counters behind `app.createRateLimit(...)`. The sign-in route checks its limits itself and refuses
 * with its own `HttpError`, so no error response is built here; nothing is limited globally or through
 * route settings.
 */
export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false });
  },
  { name: 'rate-limit' },
);
