import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../lib/http-error.js';

/**
 * Every failure responds with JSON `{message}` and its status (and the headers an `HttpError` carries);
 * server faults never show their details.
 */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      let status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status < 400 || status > 599) status = 500;
      let message = error.message || 'Request failed.';
      if (error.validation) {
        status = 400;
        message = `${error.message}.`;
      } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
        message = 'Request body is too large.';
      } else if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        message = 'Internal server error.';
      }
      if (error instanceof HttpError) void reply.headers(error.headers);
      if (status === 401) reply.header('WWW-Authenticate', 'Token');
      void reply.status(status).type('application/json; charset=utf-8').send({ message });
    });
  },
  { name: 'errors' },
);
