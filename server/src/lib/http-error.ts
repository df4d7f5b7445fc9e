/**
 * A failure that the error handler sends as its status with JSON `{message}`, and with `headers` set on
 * the response (for example `Retry-After` on a 429).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}
