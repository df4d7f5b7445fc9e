/**
 * A request that needed the database while the database could not be reached: the server is down,
 * restarting or refusing connections, or a connection to it broke. The service answers it with 503.
 */
export class DatabaseUnreachableError extends Error {
  constructor(cause: unknown) {
    super('The database cannot be reached.', { cause });
    this.name = 'DatabaseUnreachableError';
  }
}

/** Network failures of a connection to the server (or of its address's lookup). */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * SQLSTATEs of a server that is going away or not taking connections: class 08 (connection
 * exceptions), the shutdowns 57P01 to 57P03, and 53300 (too many connections).
 */
function isUnavailableState(code: string): boolean {
  return (
    code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03' || code === '53300'
  );
}

/** What `pg` says when a connection ends under a query, or when none could be had in time. */
const BROKEN_CONNECTION =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection lost)/;

/**
 * Whether an error of the PostgreSQL driver says that the server could not be reached, rather than
 * that a statement failed: a refused or broken connection, a server shutting down, no connection
 * within the pool's time. Looks through `cause` and the errors of an `AggregateError` (a host name
 * with several addresses, each refused).
 */
export function isConnectionFailure(error: unknown, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 4) return false;
  if (error instanceof DatabaseUnreachableError) return true;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || isUnavailableState(code))) return true;
  if (BROKEN_CONNECTION.test(error.message)) return true;
  if (
    error instanceof AggregateError &&
    error.errors.some((inner) => isConnectionFailure(inner, depth + 1))
  ) {
    return true;
  }
  return isConnectionFailure(error.cause, depth + 1);
}
