import { chmod, rm } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { PRIVATE_FILE_MODE } from '../../shared/file-modes.js';

/**
 * While the service runs on the embedded database, nobody else can open the data folder; the agency
 * command then asks the running service to run it, on a local socket in the data folder that only the
 * service's account can open (mode 0600, in a folder of mode 0700). One request per connection: a JSON
 * line `{args, cwd}`; the answer is the command's output lines and its exit code, as a JSON line.
 */
export function commandSocketPath(dataDir: string): string {
  return path.join(dataDir, 'agency.sock');
}

export interface CommandRequest {
  args: string[];
  /** Where the command was started, for the relative file names among its operands. */
  cwd: string;
}

export interface CommandAnswer {
  code: number;
  lines: { stream: 'out' | 'err'; line: string }[];
}

/** The most bytes of one request: a command line. */
const MAX_REQUEST_BYTES = 64 * 1024;

function isRequest(value: unknown): value is CommandRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { args, cwd } = value as Record<string, unknown>;
  return Array.isArray(args) && args.every((arg) => typeof arg === 'string') && typeof cwd === 'string';
}

/** Reads one JSON line from the connection. */
function readLine(socket: net.Socket, max: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end >= 0) {
        socket.removeAllListeners('data');
        try {
          resolve(JSON.parse(text.slice(0, end)));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      } else if (text.length > max) {
        reject(new Error('request too large'));
      }
    });
    socket.once('error', reject);
    socket.once('end', () => reject(new Error('connection closed')));
  });
}

export interface CommandSocket {
  close(): Promise<void>;
}

/** Serves the agency command on the data folder's socket (the service, on the embedded database). */
export async function serveCommandSocket(
  dataDir: string,
  run: (request: CommandRequest) => Promise<CommandAnswer>,
  onError: (error: unknown) => void,
): Promise<CommandSocket> {
  const file = commandSocketPath(dataDir);
  // A socket file left by a service that ended is in the way; the data folder's lock says that none runs.
  await rm(file, { force: true });
  const server = net.createServer((socket) => {
    readLine(socket, MAX_REQUEST_BYTES)
      .then(async (request) => {
        if (!isRequest(request)) throw new Error('not a command request');
        const answer = await run(request);
        socket.end(`${JSON.stringify(answer)}\n`);
      })
      .catch((error: unknown) => {
        onError(error);
        socket.destroy();
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ path: file }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  await chmod(file, PRIVATE_FILE_MODE);
  return {
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(file, { force: true });
    },
  };
}

/**
 * Asks the running service to run the command; gives its answer, or undefined when no service
 * answers on the socket.
 */
export async function askService(
  dataDir: string,
  request: CommandRequest,
): Promise<CommandAnswer | undefined> {
  const file = commandSocketPath(dataDir);
  let socket: net.Socket;
  try {
    socket = await new Promise<net.Socket>((resolve, reject) => {
      const connection = net.createConnection({ path: file }, () => {
        connection.off('error', reject);
        resolve(connection);
      });
      connection.once('error', reject);
    });
  } catch {
    return undefined;
  }
  socket.write(`${JSON.stringify(request)}\n`);
  const answer = await readLine(socket, Number.POSITIVE_INFINITY).catch(() => undefined);
  socket.destroy();
  return answer as CommandAnswer | undefined;
}
