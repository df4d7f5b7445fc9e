import { HttpClient, HttpContext, HttpContextToken, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import { UnexpectedResponseError } from '../shared/http-failure';
import { isRecord } from '../shared/json-guards';
import { LatestValue } from '../shared/latest-value';
import { ApiUrl } from './api-url';
import { LoginData, StorageService } from './storage.service';
import { withoutBody } from '../shared/without-body';

/** Marks a request whose 401 response must not start a logout (the logout request itself). */
export const NO_LOGOUT_ON_401 = new HttpContextToken<boolean>(() => false);

export const UserGroups = { nurse: 'nurse', client: 'client', others: 'others' } as const;

/** The `data` of a login response when it has the shape the app relies on, else undefined. */
export function readLoginData(response: unknown): LoginData | undefined {
  if (!isRecord(response) || !isRecord(response['data'])) return undefined;
  const { auth_token, groups, first_name, last_name } = response['data'];
  if (typeof auth_token !== 'string' || auth_token === '') return undefined;
  if (typeof groups !== 'string' || typeof first_name !== 'string' || typeof last_name !== 'string') {
    return undefined;
  }
  return { auth_token, groups, first_name, last_name };
}

/** Signs in and out and publishes the current user group. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiUrl);
  private readonly storage = inject(StorageService);
  private readonly group = new LatestValue<string>();

  /** Reads the stored group and publishes "nurse", "client", or "others" for anything else. */
  async init(): Promise<void> {
    const stored = await this.storage.getUserGroup();
    this.group.publish(
      stored === UserGroups.nurse || stored === UserGroups.client ? stored : UserGroups.others,
    );
  }

  /** The user group stream: the latest group at once, then every later one. */
  checkUserGroup(): Observable<string> {
    return this.group.changes;
  }

  /**
   * POST /login/; emits the response's `data`, or fails with UnexpectedResponseError when it lacks
   * the shape the app relies on. Stores nothing (the login screen does).
   */
  login(phone: string, password: string): Observable<LoginData> {
    return this.http.post<unknown>(this.api.to('/login/'), { phone, password }).pipe(
      map((response) => {
        const data = readLoginData(response);
        if (!data) throw new UnexpectedResponseError('login');
        return data;
      }),
    );
  }

  setUserGroup(group: string): void {
    this.group.publish(group);
  }

  /**
   * Publishes "others", clears the whole store, then tells the service with the token that was
   * stored, so that the service can revoke it. Resolves when the request succeeded.
   */
  async logout(): Promise<void> {
    this.group.publish(UserGroups.others);
    const token = await this.storage.getAuthToken();
    await this.storage.removeUserTokens();
    await firstValueFrom(this.logoutUser(token));
  }

  /**
   * POST /logout/ with the given token; a 401 response to it never starts another logout. The
   * response is not read.
   */
  logoutUser(token = ''): Observable<void> {
    const headers = token ? new HttpHeaders({ Authorization: `Token ${token}` }) : undefined;
    return withoutBody(
      this.http.post<unknown>(
        this.api.to('/logout/'),
        { key: '1' },
        { headers, context: new HttpContext().set(NO_LOGOUT_ON_401, true) },
      ),
    );
  }
}
