import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http-error.js';

/** The methods and request headers that a page of an allowed origin may use, and how long a preflight holds. */
const ALLOWED_METHODS = 'GET, HEAD, POST, PATCH, PUT, DELETE';
const ALLOWED_HEADERS = 'Authorization, Content-Type';
const PREFLIGHT_MAX_AGE_SECONDS = '600';

/**
 * The service's answer to cross-origin requests, worked out once: every response varies by `Origin`, a
 * request from an allowed origin is told so, and a preflight from one is answered at once with what it
 * may send. A request without `Origin` is a same-origin or non-browser one: it gets no CORS header.
 */
export class CorsPolicy {
  constructor(private readonly allows: (origin: string) => boolean) {}

  /**
   * Sets the CORS headers of the response, and answers a preflight from an allowed origin (204). Gives
   * what is left to do: nothing ('answered'), the refusal of a malformed preflight, or the rest of the
   * request ('go on'). A preflight from any other origin goes on to the router, which knows no OPTIONS
   * route: 404.
   */
  apply(request: FastifyRequest, reply: FastifyReply): 'answered' | 'go on' | HttpError {
    void reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && !this.allows(origin)) return 'go on';
    if (origin !== undefined) void reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return 'go on';
    if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
      return new HttpError(400, 'Invalid preflight request.');
    }
    void reply
      .headers({
        'access-control-allow-methods': ALLOWED_METHODS,
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': PREFLIGHT_MAX_AGE_SECONDS,
        'content-length': '0',
      })
      .code(204)
      .send();
    return 'answered';
  }
}
