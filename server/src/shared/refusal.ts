/**
 * What a refusal is about: input that is wrong ('invalid'), a thing that the input names and that does
 * not exist ('not-found'), or data whose state does not allow the change ('conflict').
 */
export type RefusalKind = 'invalid' | 'not-found' | 'conflict';

/**
 * The refusal of an operation of the service (the agency's, a nurse's work log), told in words that
 * may be shown as they are. The operations know nothing of their callers: the agency command prints
 * the message and exits with 1; a route responds with it as 400, 404 or 409 (`plugins/errors.ts`),
 * the field in front of the message when the refusal names one ("contact_no: ...").
 */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** The field of a form or body that the refusal concerns, as a route's callers name it. */
    readonly field?: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
