import type { IncomingMessage, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DatabaseUnreachableError } from '../db/unreachable.js';
import { HttpError } from '../http/http-error.js';
import { Refusal as OperationRefusal, type RefusalKind } from '../shared/refusal.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/** A status and its message. */
type Refusal = readonly [number, string];

const TIMED_OUT: Refusal = [408, 'The request did not arrive in time.'];
/** The answer while the database cannot be reached, and how soon to ask again. */
const DATABASE_AWAY: Refusal = [
  503,
  'The service cannot reach its database just now. Please try again in a moment.',
];
const DATABASE_RETRY_SECONDS = '5';
const MALFORMED: Refusal = [400, 'Malformed request.'];
/** The refusals of the HTTP layer, by the code of the connection error; any other is `MALFORMED`. */
const CONNECTION_REFUSALS: Readonly<Record<string, Refusal>> = {
  ERR_HTTP_REQUEST_TIMEOUT: TIMED_OUT,
  HPE_HEADER_OVERFLOW: [431, 'The request line and headers are too large.'],
};

/**
 * How long a refused connection stays open after its refusal, what the client still sends being read
 * and dropped, so that the client reads the refusal before the connection is reset.
 */
const LINGER_MS = 1000;

interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
}

/** The latest request of each connection and its response. */
const exchanges = new WeakMap<Socket, Exchange>();
/** Connections that have been refused already: a refusal is written once. */
const refused = new WeakSet<Socket>();

/**
 * Whether a response on the connection has begun and is not done with: its request is still arriving,
 * or the response is still going out.
 */
function responding(socket: Socket): boolean {
  const exchange = exchanges.get(socket);
  if (!exchange?.response.headersSent) return false;
  return !exchange.request.complete || !exchange.response.writableFinished;
}

/** Whether a request is arriving on the connection with no response begun: the headers or the body. */
function arriving(socket: Socket): boolean {
  const exchange = exchanges.get(socket);
  if (!exchange) return socket.bytesRead > 0;
  return !exchange.request.complete && !exchange.response.headersSent;
}

/** A whole response as the bytes that go on the wire, with the service's headers and JSON `{message}`. */
function rawResponse(headers: Readonly<Record<string, string>>, status: number, message: string): string {
  const body = JSON.stringify({ message });
  const lines = [`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`];
  const all = {
    ...headers,
    'cache-control': 'no-store',
    'content-type': JSON_TYPE,
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  for (const [name, value] of Object.entries(all)) lines.push(`${name}: ${value}`);
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * Ends a connection with a refusal written straight to it, unless a response is under way there (which
 * the refusal would corrupt): then the connection is simply closed.
 */
function refuseConnection(app: FastifyInstance, socket: Socket, [status, message]: Refusal): void {
  if (refused.has(socket)) return;
  refused.add(socket);
  if (!socket.writable || responding(socket)) {
    socket.destroy();
    return;
  }
  socket.end(rawResponse(app.securityHeaders, status, message));
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}

/**
 * The connection errors of the HTTP layer (a request that is no HTTP, headers or a URL too large, a
 * request that did not arrive in time), refused in the service's shape; the URL is never repeated.
 */
export function clientErrorHandler(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.debug({ code: error.code }, 'connection refused');
  refuseConnection(this, socket, CONNECTION_REFUSALS[error.code] ?? MALFORMED);
}

/** The router's refusals (a malformed percent-encoding, a path parameter too long), in the service's shape. */
export function frameworkErrorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  let status = 500;
  let message = 'Internal server error.';
  if (error.code === 'FST_ERR_BAD_URL') [status, message] = [400, 'The URL is malformed.'];
  else if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') [status, message] = [414, 'The URL is too long.'];
  void reply
    .status(status)
    .headers(request.server.securityHeaders)
    .header('Cache-Control', 'no-store')
    .type(JSON_TYPE)
    .send({ message });
}

/** The status of an operation's refusal (`shared/refusal.ts`), by what it is about. */
export const REFUSAL_STATUS: Readonly<Record<RefusalKind, number>> = {
  invalid: 400,
  'not-found': 404,
  conflict: 409,
};

/**
 * Every failure responds with JSON `{message}` and its status (and the headers an `HttpError` carries;
 * an operation's refusal has the status of its kind); server faults never show their details.
 */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      let status =
        error instanceof OperationRefusal
          ? REFUSAL_STATUS[error.kind]
          : typeof error.statusCode === 'number'
            ? error.statusCode
            : 500;
      if (status < 400 || status > 599) status = 500;
      let message = error.message || 'Request failed.';
      if (error instanceof OperationRefusal && error.field !== undefined)
        message = `${error.field}: ${message}`;
      if (error instanceof DatabaseUnreachableError) {
        // The outage is logged once, where it is noticed (db/outage-log.ts), not once per request.
        request.log.debug({ reason: error.message }, 'database unreachable');
        [status, message] = DATABASE_AWAY;
        void reply.header('Retry-After', DATABASE_RETRY_SECONDS);
      } else if (error.validation) {
        status = 400;
        message = `${error.message}.`;
      } else if (
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ||
        (status === 413 && !(error instanceof HttpError))
      ) {
        message = 'Request body is too large.';
      } else if (status >= 500 && !(error instanceof HttpError)) {
        // A fault of the service; a 5xx that a route answers on purpose (an `HttpError`) says its own.
        request.log.error({ err: error }, 'request failed');
        message = 'Internal server error.';
      }
      if (error instanceof HttpError) void reply.headers(error.headers);
      if (status === 401) reply.header('WWW-Authenticate', 'Token');
      // The body reader closes the connection after a body it refused; the HTTP parser frames the body
      // anyway, so the connection is kept and the rest of the body read (see onResponse below), and a
      // client still sending it does not lose the response to a reset connection.
      reply.removeHeader('connection');
      void reply.status(status).type(JSON_TYPE).send({ message });
    });

    // Which response belongs to the request on each connection, for the refusals written straight to it.
    app.addHook('onRequest', (request, reply, done) => {
      exchanges.set(request.raw.socket, { request: request.raw, response: reply.raw });
      done();
    });

    // A response sent before its request arrived whole (a refusal before or while the body was read):
    // the rest of the body is read and dropped, within the request timeout.
    app.addHook('onResponse', (request, _reply, done) => {
      if (request.raw.complete === false) {
        request.raw.unpipe();
        request.raw.resume();
      }
      done();
    });

    // A connection without a byte for the connection timeout: a request still arriving on it is
    // refused with 408; any other (idle, or its response not being read) is closed.
    app.server.on('timeout', (socket: Socket) => {
      if (arriving(socket)) refuseConnection(app, socket, TIMED_OUT);
      else socket.destroy();
    });
  },
  { name: 'errors' },
);
