import { HttpClient, HttpContext, HttpContextToken, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { ApiUrl } from './api-url';
import { LatestValue } from '../shared/latest-value';
import { LoginData, StorageService } from './storage.service';

/** Marks a request whose 401 answer must not start a logout (the logout request itself). */
export const NO_LOGOUT_ON_401 = new HttpContextToken<boolean>(() => false);

export const UserGroups = { nurse: 'nurse', client: 'client', others: 'others' } as const;

/** The `data` of a login answer when it has the shape the app relies on, else undefined. */
export function readLoginData(answer: unknown): LoginData | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const data: unknown = (answer as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return undefined;
  const fields = data as Record<string, unknown>;
  const texts = ['auth_token', 'groups', 'first_name', 'last_name'].every(
    (name) => typeof fields[name] === 'string',
  );
  if (!texts || fields['auth_token'] === '') return undefined;
  return {
    auth_token: fields['auth_token'] as string,
    groups: fields['groups'] as string,
    first_name: fields['first_name'] as string,
    last_name: fields['last_name'] as string,
  };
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

  /** POST /login/; stores nothing (the login screen does). */
  login(phone: string, password: string): Observable<unknown> {
    return this.http.post<unknown>(this.api.to('/login/'), { phone, password });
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

  /** POST /logout/ with the given token; a 401 answer to it never starts another logout. */
  logoutUser(token = ''): Observable<unknown> {
    const headers = token ? new HttpHeaders({ Authorization: `Token ${token}` }) : undefined;
    return this.http.post<unknown>(
      this.api.to('/logout/'),
      { key: '1' },
      { headers, context: new HttpContext().set(NO_LOGOUT_ON_401, true) },
    );
  }
}
