/*
 * Checks how `StorageService` lays the session out in the key-value store, using an in-memory
 * store in place of the phone's. Tests act through the service and then look at the store's
 * `entries` and `journal`, or fill `entries` first and act afterwards. Each test starts with a
 * fresh testing module, so no key carries over.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../testing/fakes';
import { StorageKeys, StorageService } from './storage.service';

describe('StorageService', () => {
  let store: MemoryKeyValueStore;
  let storage: StorageService;

  beforeEach(() => {
    // `useExisting` makes `KeyValueStore` an alias, so the service writes to the very instance the
    // tests inspect; `useClass` would create a second one.
    TestBed.configureTestingModule({
      providers: [MemoryKeyValueStore, { provide: KeyValueStore, useExisting: MemoryKeyValueStore }],
    });
    store = TestBed.inject(MemoryKeyValueStore);
    storage = TestBed.inject(StorageService);
  });

  const login = { auth_token: 'tok-1', groups: 'nurse', first_name: 'Sita', last_name: 'Rai' };

  it('writes token, group and name one after the other, each after the one before has finished', async () => {
    await storage.storeAuthenticUserCred(login);

    // The order matters as much as the values: a `set` logged before the previous `done` means a
    // write was not awaited.
    expect(store.journal).toEqual([
      `set ${StorageKeys.accessToken}`,
      `done ${StorageKeys.accessToken}`,
      `set ${StorageKeys.userGroup}`,
      `done ${StorageKeys.userGroup}`,
      `set ${StorageKeys.userName}`,
      `done ${StorageKeys.userName}`,
    ]);
    expect(await storage.getAuthToken()).toBe('tok-1');
    expect(await storage.getUserGroup()).toBe('nurse');
    expect(await storage.getUserName()).toBe('Sita Rai');
  });

  it('uses the keys of the session', async () => {
    await storage.storeAuthenticUserCred(login);
    // The keys are spelled out, not taken from `StorageKeys`, so changing a constant fails here; a
    // changed key would no longer find sessions already stored.
    expect([...store.entries.keys()]).toEqual([
      'velMORA_ACCESS_TOKEN',
      'velMORA_USER_GROUP',
      'velMORA_USER_NAME',
    ]);
  });

  it.each([
    ['getAuthToken', (s: StorageService) => s.getAuthToken()],
    ['getUserGroup', (s: StorageService) => s.getUserGroup()],
    ['getUserName', (s: StorageService) => s.getUserName()],
    ['getUserPhone', (s: StorageService) => s.getUserPhone()],
  ] as const)('%s gives an empty string when the key is absent', async (_name, read) => {
    expect(await read(storage)).toBe('');
  });

  it('keeps the phone number of the sign-in under its own key', async () => {
    await storage.storeUserPhone('9812345678');
    expect(store.entries.get('velMORA_USER_PHONE')).toBe('9812345678');
    expect(await storage.getUserPhone()).toBe('9812345678');
  });

  it('removeUserTokens clears every key, also the profile draft and the work log', async () => {
    await storage.storeAuthenticUserCred(login);
    // Neither key is in `StorageKeys`; they go only because `removeUserTokens` clears the whole
    // store instead of removing its own keys.
    store.entries.set('userInfo', '{}');
    store.entries.set('work_log', '{}');

    await storage.removeUserTokens();

    expect(store.entries.size).toBe(0);
  });
});
