import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';

/** Keys of the session in the key-value store. */
export const StorageKeys = {
  accessToken: 'velMORA_ACCESS_TOKEN',
  userGroup: 'velMORA_USER_GROUP',
  userName: 'velMORA_USER_NAME',
  /** The phone number the session signed in with. */
  userPhone: 'velMORA_USER_PHONE',
} as const;

/** The `data` member of a successful login response. */
export interface LoginData {
  readonly auth_token: string;
  readonly groups: string;
  readonly first_name: string;
  readonly last_name: string;
}

/** Reads and writes the session kept in the phone's key-value store. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KeyValueStore);

  /** Writes the token, then the group, then the name; each write waits for the one before. */
  async storeAuthenticUserCred(data: LoginData): Promise<void> {
    await this.store.set(StorageKeys.accessToken, data.auth_token);
    await this.store.set(StorageKeys.userGroup, data.groups);
    await this.store.set(StorageKeys.userName, `${data.first_name} ${data.last_name}`);
  }

  /** Keeps the phone number the user signed in with, for screens that show it without a profile. */
  storeUserPhone(phone: string): Promise<void> {
    return this.store.set(StorageKeys.userPhone, phone);
  }

  getAuthToken(): Promise<string> {
    return this.read(StorageKeys.accessToken);
  }

  getUserGroup(): Promise<string> {
    return this.read(StorageKeys.userGroup);
  }

  getUserName(): Promise<string> {
    return this.read(StorageKeys.userName);
  }

  getUserPhone(): Promise<string> {
    return this.read(StorageKeys.userPhone);
  }

  /** Clears the whole store: the session and every other key (profile draft, work log). */
  removeUserTokens(): Promise<void> {
    return this.store.clear();
  }

  private async read(key: string): Promise<string> {
    return (await this.store.get(key)) ?? '';
  }
}
