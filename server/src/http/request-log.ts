import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Query parameters whose value the log never shows: the signature of a signed media link. */
const SECRET_PARAMETERS = new Set(['sig']);

/** A query parameter's name as the query parser reads it (or as given, when it is malformed). */
function parameterName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The URL as the log shows it: the value of every secret parameter is replaced, however it is spelt. */
export function loggedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      const secret = SECRET_PARAMETERS.has(name) || SECRET_PARAMETERS.has(parameterName(name));
      return secret ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, start + 1)}${pairs.join('&')}`;
}

/** What the log reads of a request (Fastify hands its own request to the serializer). */
interface LoggedRequest {
  method?: string;
  url?: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number } | null;
}

/** A request in the log: the fields that Fastify logs by default, with the URL as `loggedUrl` gives it. */
export function serializeRequest(request: LoggedRequest) {
  return {
    method: request.method,
    url: request.url === undefined ? undefined : loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/**
 * The request log: one line for each request when its response is done, with the request, the status
 * and the time taken (at `error` when the response failed). A request with a body is also logged when it
 * arrives, so that one whose body never arrives whole still shows; one without a body is logged on
 * arrival at `debug` only.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    const method = request.method;
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') {
      request.log.debug({ req: request }, 'incoming request');
    } else {
      request.log.info({ req: request }, 'incoming request');
    }
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const responseTime = reply.elapsedTime;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime }, 'request completed');
  }
}
