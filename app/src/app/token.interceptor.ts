import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, catchError, from, switchMap, throwError } from 'rxjs';
import { AuthService, NO_LOGOUT_ON_401 } from './services/auth.service';
import { DebugLog } from './services/debug-log';
import { StorageService } from './services/storage.service';

/** Puts the stored token on every request and ends the session on a 401 answer. */
@Injectable()
export class TokenInterceptor implements HttpInterceptor {
  private readonly storage = inject(StorageService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly log = inject(DebugLog);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return from(this.storage.getAuthToken()).pipe(
      switchMap((token) =>
        next.handle(this.withToken(request, token)).pipe(
          catchError((error: unknown) => {
            if (
              error instanceof HttpErrorResponse &&
              error.status === 401 &&
              !request.context.get(NO_LOGOUT_ON_401)
            ) {
              void this.endSession(request, token);
            }
            return throwError(() => error);
          }),
        ),
      ),
    );
  }

  private withToken(request: HttpRequest<unknown>, token: string): HttpRequest<unknown> {
    if (!token || request.headers.has('Authorization')) return request;
    return request.clone({ setHeaders: { Authorization: `Token ${token}` } });
  }

  /**
   * Logs out and opens the login screen. A refused token that is no longer the stored one belongs
   * to a session that has already ended (or been replaced by a new sign-in): that one is left alone.
   */
  private async endSession(request: HttpRequest<unknown>, sentToken: string): Promise<void> {
    if (sentToken && (await this.storage.getAuthToken()) !== sentToken) {
      this.log.line('401 answer for an ended session:', request.method, request.url);
      return;
    }
    this.log.line('401 answer, ending the session:', request.method, request.url);
    try {
      await this.auth.logout();
    } catch {
      this.log.line('logout after a 401 answer failed');
      return;
    }
    void this.router.navigateByUrl('/login');
  }
}
