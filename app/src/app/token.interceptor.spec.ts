/*
 * Checks how the token interceptor marks requests and reacts to refused ones, using AuthService
 * and HttpClient over a fake HTTP backend, an in-memory store and a stubbed router. A test
 * prepares the stored token, sends a request, answers it through the backend, then looks at the
 * headers, the logout request and the navigation. Reading the token and logging out are
 * asynchronous, so `settle()` has to run before the backend is asked for a request that follows
 * from them.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SETTINGS } from './config/settings';
import { KeyValueStore } from './platform/key-value-store';
import { AuthService } from './services/auth.service';
import { DebugLog } from './services/debug-log';
import { StorageKeys } from './services/storage.service';
import { MemoryKeyValueStore, settle } from './testing/fakes';
import { TokenInterceptor } from './token.interceptor';

const BASE = 'https://velmora.test/api';

describe('TokenInterceptor', () => {
  let store: MemoryKeyValueStore;
  let http: HttpClient;
  let backend: HttpTestingController;
  let auth: AuthService;
  let navigateByUrl: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    navigateByUrl = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([TokenInterceptor])),
        provideHttpClientTesting(),
        MemoryKeyValueStore,
        { provide: KeyValueStore, useExisting: MemoryKeyValueStore },
        { provide: SETTINGS, useValue: { baseUrl: BASE, supportPhone: '1', countryName: 'X' } },
        { provide: Router, useValue: { navigateByUrl } },
        { provide: DebugLog, useValue: { line: () => undefined } },
      ],
    });
    // `useExisting` makes this the same instance the app's services get as KeyValueStore, so
    // entries set here are the ones they read.
    store = TestBed.inject(MemoryKeyValueStore);
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
  });

  // Fails a test that leaves a request unexpected, so a stray logout is caught even where no line
  // looks for it.
  afterEach(() => backend.verify());

  // Returns while the request is still open: `error` is filled in later, when the test flushes a
  // failure, so read it from the returned object after that. The wait inside lets the token read
  // finish, because the request reaches the backend only then.
  async function send(url: string): Promise<{ error?: unknown }> {
    const outcome: { error?: unknown } = {};
    http.get(url).subscribe({ error: (error: unknown) => (outcome.error = error) });
    await settle();
    return outcome;
  }

  it.each([
    ['a stored token', 'abc', 'Token abc'],
    ['no stored token', undefined, null],
    ['an empty token', '', null],
  ] as const)('with %s the request carries Authorization %j', async (_case, token, header) => {
    // Undefined leaves the key out of the store, while the empty string is stored as a value; both
    // must end in no header at all, not in a bare "Token ".
    if (token !== undefined) store.entries.set(StorageKeys.accessToken, token);
    await send(`${BASE}/list`);
    const request = backend.expectOne(`${BASE}/list`);
    expect(request.request.headers.get('Authorization')).toBe(header);
    expect(request.request.headers.has('Authorization')).toBe(header !== null);
    request.flush({});
  });

  it('reads the token anew for every request, a complete next-page URL included', async () => {
    store.entries.set(StorageKeys.accessToken, 'first');
    await send(`${BASE}/list`);
    backend.expectOne(`${BASE}/list`).flush({});

    // Changing the entry between two requests exposes a cached token, which would send "Token
    // first" again.
    store.entries.set(StorageKeys.accessToken, 'second');
    await send('https://elsewhere.test/api/list?page=2');
    const next = backend.expectOne('https://elsewhere.test/api/list?page=2');
    expect(next.request.headers.get('Authorization')).toBe('Token second');
    next.flush({});
  });

  it('on a 401 hands the same error to the caller, starts one logout and then opens /login', async () => {
    store.entries.set(StorageKeys.accessToken, 'stale');
    store.entries.set(StorageKeys.userGroup, 'nurse');
    const groups: string[] = [];
    auth.setUserGroup('nurse');
    // The subscriber gets the current group at once, which is why 'nurse' comes first in the list
    // expected below.
    auth.checkUserGroup().subscribe((group) => groups.push(group));

    const outcome = await send(`${BASE}/profile/`);
    backend.expectOne(`${BASE}/profile/`).flush({}, { status: 401, statusText: 'Unauthorized' });

    // The caller has its error before any further wait, because the interceptor starts the logout
    // without awaiting it.
    expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
    expect((outcome.error as HttpErrorResponse).status).toBe(401);

    await settle();
    expect(groups).toEqual(['nurse', 'others']);
    // The logout request is still unanswered here, and the login screen opens only after it
    // succeeds.
    expect(navigateByUrl).not.toHaveBeenCalled();
    // `expectOne` also fails on two matches, which proves that a single logout was started.
    const logout = backend.expectOne(`${BASE}/logout/`);
    // The logout request goes out after "others" and after the store was emptied, with the old token.
    expect(store.entries.size).toBe(0);
    expect(logout.request.headers.get('Authorization')).toBe('Token stale');
    logout.flush({});
    await settle();

    expect(navigateByUrl).toHaveBeenCalledTimes(1);
    expect(navigateByUrl).toHaveBeenCalledWith('/login');
  });

  it('a 401 to the logout request itself starts no further logout and opens nothing', async () => {
    store.entries.set(StorageKeys.accessToken, 'stale');
    // The promise is kept rather than awaited, since it cannot settle until the backend answers
    // below.
    const done = auth.logout();
    await settle();
    backend.expectOne(`${BASE}/logout/`).flush({}, { status: 401, statusText: 'Unauthorized' });

    await expect(done).rejects.toMatchObject({ status: 401 });
    // Gives a second logout the time to reach the backend; without this wait `expectNone` could
    // pass too early.
    await settle();
    backend.expectNone(`${BASE}/logout/`);
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  it('a failed logout after a 401 does not open /login', async () => {
    await send(`${BASE}/duty/`);
    backend.expectOne(`${BASE}/duty/`).flush({}, { status: 401, statusText: 'Unauthorized' });
    await settle();
    // The 500 makes `auth.logout()` reject, and the interceptor then returns before it navigates.
    backend.expectOne(`${BASE}/logout/`).flush({}, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['was cleared by a logout', undefined],
    ['was replaced by a new sign-in', 'new-session'],
  ] as const)('a 401 for a token that %s meanwhile starts no logout', async (_case, tokenNow) => {
    store.entries.set(StorageKeys.accessToken, 'old-session');
    const outcome = await send(`${BASE}/list`);
    const request = backend.expectOne(`${BASE}/list`);
    expect(request.request.headers.get('Authorization')).toBe('Token old-session');
    // The token changes while the request is in flight. At the 401 the interceptor compares the
    // token it sent, "old-session", with the one stored now: nothing in the first case,
    // "new-session" in the second. Neither matches, so the current session is left alone.
    store.entries.delete(StorageKeys.accessToken);
    if (tokenNow) store.entries.set(StorageKeys.accessToken, tokenNow);

    request.flush({}, { status: 401, statusText: 'Unauthorized' });
    await settle();

    // Only the logout is skipped; the caller still receives the 401.
    expect((outcome.error as HttpErrorResponse).status).toBe(401);
    backend.expectNone(`${BASE}/logout/`);
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  // With no token sent there is nothing to compare with the store, so the interceptor goes
  // straight on to the logout.
  it('a 401 to a request sent without a token still ends the session and opens /login', async () => {
    await send(`${BASE}/profile/`);
    backend.expectOne(`${BASE}/profile/`).flush({}, { status: 401, statusText: 'Unauthorized' });
    await settle();
    backend.expectOne(`${BASE}/logout/`).flush({});
    await settle();
    expect(navigateByUrl).toHaveBeenCalledWith('/login');
  });

  // Status 0 is what HttpClient reports when no response arrived, such as on a network failure, so
  // being offline must not sign the nurse out.
  it.each([400, 403, 404, 500, 0])('a %s response goes to the caller without a logout', async (status) => {
    const outcome = await send(`${BASE}/list`);
    backend.expectOne(`${BASE}/list`).flush({}, { status, statusText: 'x' });
    await settle();
    expect((outcome.error as HttpErrorResponse).status).toBe(status);
    backend.expectNone(`${BASE}/logout/`);
  });
});
