import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { AGENCY_API } from '../api/agency-http';
import { SessionStore } from './session.store';

/**
 * Sends the staff token with every request to the console's API; a 401 from it (no session, or one
 * that ended) ends the session here too and sends the staff member to sign in again.
 */
export const agencyTokenInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.url.startsWith(`${AGENCY_API}/`)) return next(request);
  const store = inject(SessionStore);
  const router = inject(Router);
  const token = store.token();
  const sent = token ? request.clone({ setHeaders: { Authorization: `Token ${token}` } }) : request;
  return next(sent).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && error.status === 401) {
        store.end();
        void router.navigateByUrl('/sign-in');
      }
      return throwError(() => error);
    }),
  );
};
