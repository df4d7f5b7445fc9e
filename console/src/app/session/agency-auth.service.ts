import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of, tap } from 'rxjs';
import { AGENCY_API, AGENCY_AUTH_API } from '../api/agency-http';
import { parseResponse } from '../api/parse';
import { CodeStep, codeStep, PasswordStep, passwordStep } from '../api/responses';
import { SessionStore } from './session.store';

/** The staff sign-in in two steps (password, then the second factor), the setup link and sign-out. */
@Injectable({ providedIn: 'root' })
export class AgencyAuthService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);

  /** The password step; its challenge is what the code step needs. */
  password(phone: string, password: string): Observable<PasswordStep> {
    return this.http
      .post<unknown>(`${AGENCY_AUTH_API}/password`, { phone, password })
      .pipe(map((body) => parseResponse(passwordStep, body)));
  }

  /** The code step: a time-based code or a recovery code. The session starts when it succeeds. */
  code(challenge: string, code: string): Observable<CodeStep> {
    return this.http.post<unknown>(`${AGENCY_AUTH_API}/code`, { challenge, code: code.trim() }).pipe(
      map((body) => parseResponse(codeStep, body)),
      tap((step) => this.store.start({ token: step.token, staff: step.staff })),
    );
  }

  /** Chooses the password of a new staff account with the token of its setup link. */
  setup(token: string, password: string): Observable<void> {
    return this.http.post(`${AGENCY_AUTH_API}/setup`, { token, password }).pipe(map(() => undefined));
  }

  /** Ends the session on the service, and here whatever the service answers. */
  signOut(): Observable<void> {
    return this.http.delete(`${AGENCY_API}/session`).pipe(
      map(() => undefined),
      catchError(() => of(undefined)),
      tap(() => this.store.end()),
    );
  }
}
