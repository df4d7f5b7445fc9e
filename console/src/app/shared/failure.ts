import { HttpErrorResponse } from '@angular/common/http';
import { UnexpectedResponseError } from '../api/parse';

/** The service's own message of a refusal (`{ "message": "..." }`), if it sent one. */
export function refusalMessage(error: unknown): string | undefined {
  if (!(error instanceof HttpErrorResponse)) return undefined;
  const body: unknown = error.error;
  if (typeof body !== 'object' || body === null || !('message' in body)) return undefined;
  return typeof body.message === 'string' ? body.message : undefined;
}

/** A failed request told to the staff member in one sentence. */
export function describeFailure(error: unknown): string {
  if (error instanceof UnexpectedResponseError) {
    return 'The service sent a response that the console cannot read.';
  }
  if (!(error instanceof HttpErrorResponse)) return 'Something went wrong in the console.';
  switch (error.status) {
    case 0:
      return 'The service cannot be reached. Check the connection and try again.';
    case 401:
      return 'Your session has ended. Sign in again.';
    case 403:
      return 'Your account may not do this: ask a manager.';
    case 429: {
      const wait = Number(error.headers.get('Retry-After'));
      return Number.isFinite(wait) && wait > 0
        ? `Too many attempts. Try again in ${Math.ceil(wait / 60)} min.`
        : 'Too many attempts. Try again later.';
    }
  }
  return refusalMessage(error) ?? `The service could not do this (HTTP ${error.status}).`;
}

/** The text of a refusal of `field` ("contact_no: ..." without its field's name), else null. */
export function fieldRefusal(message: string | null, field: string): string | null {
  const prefix = `${field}: `;
  return message?.startsWith(prefix) ? message.slice(prefix.length) : null;
}
