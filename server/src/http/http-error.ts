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

/**
 * The 400 of a refused request. Given a field, the message starts with its name
 * (`badRequest('address', 'required.')` responds "address: required."); a refusal that concerns no
 * single field is given as a whole sentence.
 */
export function badRequest(message: string): HttpError;
export function badRequest(field: string, message: string): HttpError;
export function badRequest(fieldOrMessage: string, message?: string): HttpError {
  return new HttpError(400, message === undefined ? fieldOrMessage : `${fieldOrMessage}: ${message}`);
}
