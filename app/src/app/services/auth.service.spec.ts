/*
 * Checks signing in, signing out and the published user group against an in-memory store and a
 * mock HTTP backend, where the tests answer each request by hand. `login` sends its request on
 * subscribing, whereas `logout` awaits the storage first, so the logout tests let pending promises
 * finish before they look for the request. The shape check on login responses is tested both
 * through `login` and on its own.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../config/settings';
import { KeyValueStore } from '../platform/key-value-store';
import { UnexpectedResponseError } from '../shared/http-failure';
import { MemoryKeyValueStore, settle } from '../testing/fakes';
import { AuthService, readLoginData } from './auth.service';
import { StorageKeys } from './storage.service';

const BASE = 'https://velmora.test/api';

describe('AuthService', () => {
  let store: MemoryKeyValueStore;
  let auth: AuthService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        MemoryKeyValueStore,
        { provide: KeyValueStore, useExisting: MemoryKeyValueStore },
        { provide: SETTINGS, useValue: { baseUrl: BASE, supportPhone: '1', countryName: 'X' } },
      ],
    });
    // The same instance that is injected for `KeyValueStore`, because of `useExisting` above. With
    // `useClass` there would be two stores, and entries set here would not reach the service.
    store = TestBed.inject(MemoryKeyValueStore);
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so a surplus request is caught without a check
  // of its own.
  afterEach(() => http.verify());

  // Returns the live array: groups published after the call are still added to it, so a test can
  // call this first and compare later.
  function groups(): string[] {
    const seen: string[] = [];
    auth.checkUserGroup().subscribe((group) => seen.push(group));
    return seen;
  }

  // The comparison is exact and case-sensitive, so "Nurse" becomes "others". `undefined` means
  // that the key is not in the store at all.
  it.each([
    ['nurse', 'nurse'],
    ['client', 'client'],
    [undefined, 'others'],
    ['', 'others'],
    ['admin', 'others'],
    ['Nurse', 'others'],
  ] as const)('init with the stored group %j publishes %j', async (stored, published) => {
    if (stored !== undefined) store.entries.set(StorageKeys.userGroup, stored);
    const seen = groups();
    // The stream has to stay silent until `init` has read the store, rather than emit a default
    // group that may turn out wrong.
    expect(seen).toEqual([]);

    await auth.init();

    expect(seen).toEqual([published]);
  });

  // `setUserGroup` neither drops repeats nor checks the value; narrowing to the three known groups
  // happens in `init`.
  it('setUserGroup publishes any value, also one equal to the one before', () => {
    const seen = groups();
    auth.setUserGroup('client');
    auth.setUserGroup('client');
    auth.setUserGroup('weird');
    expect(seen).toEqual(['client', 'client', 'weird']);
  });

  it('login posts phone and password to /login/, emits the data and stores nothing', async () => {
    const data = { auth_token: 't', groups: 'nurse', first_name: 'A', last_name: 'B' };
    let emitted: unknown;
    auth.login('9812345678', 'secret').subscribe((value) => (emitted = value));

    const request = http.expectOne(`${BASE}/login/`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ phone: '9812345678', password: 'secret' });
    request.flush({ data });

    // The mock backend delivers synchronously, so the value is already there when `flush` returns.
    expect(emitted).toEqual(data);
    expect(store.entries.size).toBe(0);
  });

  // These responses succeed as HTTP requests. The error is thrown by the shape check inside `map`
  // and so reaches the subscriber's error callback.
  it.each([
    ['without data', { message: 'ok' }],
    ['that is empty', null],
    [
      'with a token of the wrong type',
      { data: { auth_token: 5, groups: 'nurse', first_name: 'A', last_name: 'B' } },
    ],
    ['without groups', { data: { auth_token: 't', first_name: 'A', last_name: 'B' } }],
  ])('login fails on a response %s with UnexpectedResponseError', async (_case, flushed) => {
    let failure: unknown;
    auth.login('9812345678', 'secret').subscribe({ error: (error: unknown) => (failure = error) });
    http.expectOne(`${BASE}/login/`).flush(flushed);
    expect(failure).toBeInstanceOf(UnexpectedResponseError);
    expect(store.entries.size).toBe(0);
  });

  describe('logout', () => {
    beforeEach(() => {
      store.entries.set(StorageKeys.accessToken, 'old-token');
      store.entries.set(StorageKeys.userGroup, 'nurse');
      // An entry that has nothing to do with signing in; its removal shows that the whole store is
      // cleared, not just token and group.
      store.entries.set('work_log', '{"id":1}');
      auth.setUserGroup('nurse');
    });

    it('publishes "others" at once, clears the store, then sends the old token to /logout/', async () => {
      const seen = groups();
      const done = auth.logout();
      // Checked before any await: publishing is the first step of `logout`, so listeners learn of
      // it without waiting for storage or network.
      expect(seen).toEqual(['nurse', 'others']);

      await settle();
      const request = http.expectOne(`${BASE}/logout/`);
      // The request is still unanswered here, so clearing does not depend on the reply. The old
      // token can still be sent because `logout` reads it before it clears the store.
      expect(store.entries.size).toBe(0);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ key: '1' });
      expect(request.request.headers.get('Authorization')).toBe('Token old-token');
      request.flush({});
      await expect(done).resolves.toBeUndefined();
    });

    // Clearing comes before the request, so a 500 rejects the promise but does not bring the
    // stored session back.
    it('fails when the request fails, with the store already empty', async () => {
      const done = auth.logout();
      await settle();
      const request = http.expectOne(`${BASE}/logout/`);
      request.flush({}, { status: 500, statusText: 'Server Error' });

      await expect(done).rejects.toBeInstanceOf(HttpErrorResponse);
      expect(store.entries.size).toBe(0);
    });

    // For an empty or absent token `logoutUser` passes no headers, instead of sending "Token "
    // with nothing behind it.
    it('sends no Authorization header when no token was stored', async () => {
      store.entries.delete(StorageKeys.accessToken);
      const done = auth.logout();
      await settle();
      const request = http.expectOne(`${BASE}/logout/`);
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush({});
      await done;
    });
  });
});

describe('readLoginData', () => {
  const good = { auth_token: 't', groups: 'nurse', first_name: 'A', last_name: 'B' };

  it('reads the four fields of a well-formed response', () => {
    // `extra` disappears because the result is built from four named fields and is not a copy of
    // `data`.
    expect(readLoginData({ data: { ...good, extra: 1 } })).toEqual(good);
  });

  // An empty token counts as missing, and a list is refused even when its first element is well
  // formed. `groups` only has to be a string, so an unknown group name is not a reason for refusal
  // here.
  it.each([
    ['no response', null],
    ['a string', 'ok'],
    ['no data', { message: 'hi' }],
    ['data is a list', { data: [good] }],
    ['token missing', { data: { ...good, auth_token: undefined } }],
    ['token empty', { data: { ...good, auth_token: '' } }],
    ['token a number', { data: { ...good, auth_token: 5 } }],
    ['groups missing', { data: { ...good, groups: undefined } }],
    ['name a number', { data: { ...good, first_name: 1 } }],
  ] as const)('rejects a response with %s', (_case, response) => {
    expect(readLoginData(response)).toBeUndefined();
  });
});
