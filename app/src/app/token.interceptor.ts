import { HttpErrorResponse, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { AuthService, NO_LOGOUT_ON_401 } from './services/auth.service';
import { DebugLog } from './services/debug-log';
import { StorageService } from './services/storage.service';

/** Puts the stored token on every request and ends the session on a 401 response. */
export const TokenInterceptor: HttpInterceptorFn = (request, next) => {
  const storage = inject(StorageService);
  const endSession = sessionEnder();
  return from(storage.getAuthToken()).pipe(
    switchMap((token) =>
      next(withToken(request, token)).pipe(
        catchError((error: unknown) => {
          if (
            error instanceof HttpErrorResponse &&
            error.status === 401 &&
            !request.context.get(NO_LOGOUT_ON_401)
          ) {
            void endSession(request, token);
          }
          return throwError(() => error);
        }),
      ),
    ),
  );
};

function withToken(request: HttpRequest<unknown>, token: string): HttpRequest<unknown> {
  if (!token || request.headers.has('Authorization')) return request;
  return request.clone({ setHeaders: { Authorization: `Token ${token}` } });
}

/**
 * Logs out and opens the login screen. A refused token that is no longer the stored one belongs
 * to a session that has already ended (or been replaced by a new sign-in): that one is left alone.
 * The services are taken while the interceptor runs in its injection context.
 */
function sessionEnder(): (request: HttpRequest<unknown>, sentToken: string) => Promise<void> {
  const storage = inject(StorageService);
  const auth = inject(AuthService);
  const router = inject(Router);
  const log = inject(DebugLog);
  return async (request, sentToken) => {
    if (sentToken && (await storage.getAuthToken()) !== sentToken) {
      log.line('401 response for an ended session:', request.method, request.url);
      return;
    }
    log.line('401 response, ending the session:', request.method, request.url);
    try {
      await auth.logout();
    } catch {
      log.line('logout after a 401 response failed');
      return;
    }
    void router.navigateByUrl('/login');
  };
}
