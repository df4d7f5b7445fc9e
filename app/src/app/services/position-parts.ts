import { Observable, catchError, throwError } from 'rxjs';
import type { PositionFix } from '../platform/position';
import { failureStatus, refusalMessage } from '../shared/http-failure';

/** The parts of a fix, in the order they are sent. */
export const POSITION_PARTS = ['latitude', 'longitude', 'accuracy', 'fixed_at'] as const;

/**
 * Adds a fix to a start or end form as its four text parts, after the others: `latitude` and
 * `longitude` in degrees with seven decimals (about a centimetre), `accuracy` in metres with one, and
 * `fixed_at` in ISO 8601. Without a fix the form stays as it is.
 */
export function appendPositionFix(form: FormData, fix: PositionFix | undefined): void {
  if (!fix) return;
  form.append('latitude', fix.latitude.toFixed(7));
  form.append('longitude', fix.longitude.toFixed(7));
  form.append('accuracy', Math.max(fix.accuracy, 0.1).toFixed(1));
  form.append('fixed_at', new Date(fix.fixedAt).toISOString());
}

/** The service refused the fix itself (400 naming one of its parts), not the start or end. */
function refusedFix(error: unknown): boolean {
  const message = refusalMessage(error) ?? '';
  return failureStatus(error) === 400 && POSITION_PARTS.some((part) => message.startsWith(`${part}:`));
}

/**
 * Sends a form that may carry a fix; when the service refuses the fix alone (a phone clock far off
 * makes its time unacceptable, say), sends the form once more without it, so that a position never
 * keeps a visit from starting or ending.
 */
export function sendWithoutRefusedFix<T>(
  form: FormData,
  send: (form: FormData) => Observable<T>,
): Observable<T> {
  return send(form).pipe(
    catchError((error: unknown) => {
      if (!form.has('latitude') || !refusedFix(error)) return throwError(() => error);
      for (const part of POSITION_PARTS) form.delete(part);
      return send(form);
    }),
  );
}
