/** Reading failed requests: the HTTP status, the service's own message and the failure's text. */

/** The HTTP status of a failed request; undefined when the failure carries none. */
export function failureStatus(error: unknown): number | undefined {
  if (typeof error === 'object' && error !== null && 'status' in error && typeof error.status === 'number') {
    return error.status;
  }
  return undefined;
}

/** The `message` of a failure's JSON body, if it has one. */
export function refusalMessage(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('error' in error)) return undefined;
  const body: unknown = error.error;
  if (typeof body !== 'object' || body === null || !('message' in body)) return undefined;
  return typeof body.message === 'string' ? body.message : undefined;
}

/**
 * The text of a failure as it tells itself: the message of an HTTP failure or of an error, else the
 * failure written out.
 */
export function failureText(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  ) {
    return error.message;
  }
  return String(error);
}

/** A response that lacks the shape the app relies on; it carries no HTTP status. */
export class UnexpectedResponseError extends Error {
  constructor(what: string) {
    super(`unexpected response: ${what}`);
    this.name = 'UnexpectedResponseError';
  }
}
