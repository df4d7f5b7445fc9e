import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import { symbols, type DestinationStream, type Logger } from 'pino';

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

/** A pino logger as the request log reads it: whether it logs at info, its bindings and its time field. */
type PinoLogger = Pick<Logger, 'isLevelEnabled'> & {
  [symbols.chindingsSym]: string;
  [symbols.timeSym]: () => string;
};

/** Whether the logger is pino's own (with logging off, it is another). */
export function isPinoLogger(log: FastifyBaseLogger): log is FastifyBaseLogger & PinoLogger {
  return symbols.chindingsSym in log;
}

/**
 * The line that pino writes for `log.info({ req, res, responseTime }, 'request completed')`, byte for
 * byte, put together directly: the logger's own bindings and time, then the same fields in the same
 * order. It spares each response pino's walk over the fields and their serializers, the largest part
 * of what the service spends on a response besides sending it.
 */
export function completedLine(
  log: PinoLogger,
  request: LoggedRequest,
  statusCode: number,
  responseTime: number,
): string {
  return (
    `{"level":30${log[symbols.timeSym]()}${log[symbols.chindingsSym]},` +
    `"req":${JSON.stringify(serializeRequest(request))},"res":{"statusCode":${statusCode}},` +
    `"responseTime":${JSON.stringify(responseTime)},"msg":"request completed"}\n`
  );
}

/**
 * The request log: one line for each request when its response is done, with the request, the status
 * and the time taken (at `error` when the response failed). A request with a body is also logged when it
 * arrives, so that one whose body never arrives whole still shows; one without a body is logged on
 * arrival at `debug` only.
 */
export class RequestLog extends LogController {
  /** `stream`: where the logger writes, which also takes the lines put together here. */
  constructor(private readonly stream?: DestinationStream) {
    super();
  }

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
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
      return;
    }
    const log = reply.log;
    if (this.stream === undefined || !isPinoLogger(log)) {
      log.info({ req: request, res: reply, responseTime }, 'request completed');
    } else if (log.isLevelEnabled('info')) {
      this.stream.write(completedLine(log, request, reply.statusCode, responseTime));
    }
  }
}
