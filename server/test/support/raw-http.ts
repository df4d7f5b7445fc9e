import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

/** A response as it came over the wire. */
export interface RawResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** What a connection brought back: the first response (if a whole one came), and how it ended. */
export interface Exchange {
  response: RawResponse | undefined;
  /** Everything received, as text. */
  text: string;
  /** Whether the service closed the connection (or reset it) before the wait was over. */
  closed: boolean;
  /** The socket error the client saw, such as ECONNRESET or EPIPE. */
  error: string | undefined;
  /** Milliseconds from the start of the wait to the response (or the end of the wait). */
  elapsedMs: number;
}

/** Starts the app on a free loopback port and gives the port. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** A connection to the service; its failures show in the write callbacks and in `awaitResponse`. */
export function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.off('error', reject);
      socket.on('error', () => {});
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** The first whole response in `data`, or undefined while it is incomplete. */
export function parseResponse(data: Buffer): RawResponse | undefined {
  const end = data.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const [statusLine = '', ...lines] = data.subarray(0, end).toString('latin1').split('\r\n');
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1]);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers['content-length'] ?? 0);
  const body = data.subarray(end + 4);
  if (body.length < length) return undefined;
  return { status, headers, body: body.subarray(0, length).toString('utf8') };
}

/**
 * Waits, at most `timeoutMs`, for a whole response on the socket, and then a little longer for the
 * service to close the connection. Resumes a paused socket.
 */
export function awaitResponse(socket: net.Socket, timeoutMs: number): Promise<Exchange> {
  return new Promise((resolve) => {
    const started = Date.now();
    let data = Buffer.alloc(0);
    let response: RawResponse | undefined;
    let respondedAt: number | undefined;
    let error: string | undefined;
    let settled = false;
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(lingerTimer);
      resolve({
        response,
        text: data.toString('utf8'),
        closed,
        error,
        elapsedMs: (respondedAt ?? Date.now()) - started,
      });
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    let lingerTimer: NodeJS.Timeout | undefined;
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      if (response) return;
      response = parseResponse(data);
      if (response) {
        respondedAt = Date.now();
        lingerTimer = setTimeout(() => finish(socket.destroyed), 300);
      }
    });
    socket.on('error', (cause: NodeJS.ErrnoException) => {
      error = cause.code ?? cause.message;
    });
    socket.on('close', () => finish(true));
    if (socket.destroyed) setImmediate(() => finish(true));
    socket.resume();
  });
}

/** Writes every chunk in turn, waiting for each to be taken; false once the connection fails. */
export async function writeAll(socket: net.Socket, chunks: (string | Buffer)[]): Promise<boolean> {
  for (const chunk of chunks) {
    const ok = await new Promise<boolean>((resolve) => {
      if (socket.destroyed) {
        resolve(false);
        return;
      }
      socket.write(chunk, (error) => resolve(!error));
    });
    if (!ok) return false;
  }
  return true;
}

/** Sends one request as raw text and waits for its response. */
export async function rawRequest(port: number, request: string, timeoutMs = 3000): Promise<Exchange> {
  const socket = await connect(port);
  try {
    const exchange = awaitResponse(socket, timeoutMs);
    socket.write(request);
    return await exchange;
  } finally {
    socket.destroy();
  }
}
