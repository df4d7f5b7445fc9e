import { pino, type DestinationStream } from 'pino';

/**
 * Where the service's log goes when no stream is given: standard output, written by a worker thread.
 * The event loop only serializes each line and hands it over, so that a line for every request (the
 * request log at `info`) costs the requests little; the worker writes what it is handed in order, and
 * what is still waiting when the process exits is written before it ends.
 */
export function standardOutputLog(): DestinationStream {
  return pino.transport({ target: 'pino/file', options: { destination: 1 } });
}
