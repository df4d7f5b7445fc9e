/*
 * Checks the route table from two sides: what its entries hold, and what the Angular router does
 * with real addresses. The first group reads entries of `routes` and calls their loaders directly;
 * the nurse and home groups configure a fresh TestBed, navigate by URL and then look at the
 * innermost snapshot. The home group also steers the nurse check through a user group kept in an
 * in-memory store, and sees its effect in a stubbed `navigateRoot`. Where a route's own providers
 * matter, the tests build its injector by hand.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Route,
  Router,
  Routes,
  provideRouter,
  withRouterConfig,
} from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { routes } from './app.routes';
import { ForgotPasswordOtpPage } from './forgot-password/otp/forgot-password-otp.page';
import { ForgotPasswordPage } from './forgot-password/forgot-password.page';
import { HistoryDetailPage } from './history/history-detail/history-detail.page';
import { HistoryPage } from './history/history.page';
import { HomePage } from './home/home.page';
import { NurseDetailPage } from './home/nurse-detail/nurse-detail.page';
import { provideIonicShell } from './ionic.providers';
import { ListPage } from './list/list.page';
import { LoginPage } from './login/login.page';
import { DutyDetailsPage } from './nurse/list-duty/duty-details/duty-details.page';
import { ListDutyPage } from './nurse/list-duty/list-duty.page';
import { NursePage } from './nurse/nurse.page';
import { ProfilePage } from './nurse/profile/profile.page';
import { KeyValueStore } from './platform/key-value-store';
import { RegisterOtpPage } from './register/otp/register-otp.page';
import { RegisterPage } from './register/register.page';
import { DebugLog } from './services/debug-log';
import { StorageKeys } from './services/storage.service';
import { ModalLoader } from './shared/modal-loader';
import { MemoryKeyValueStore } from './testing/fakes';

/** The innermost route of the current navigation. */
function leafOf(router: Router): ActivatedRouteSnapshot {
  // The root snapshot carries no screen, and `/home` passes through more than one route before
  // `HomePage`, so the component is found only at the bottom. Call this after the navigation has
  // been awaited, as it reads the state current at that moment.
  let snapshot = router.routerState.snapshot.root;
  while (snapshot.firstChild) snapshot = snapshot.firstChild;
  return snapshot;
}

/**
 * Finds top-level entries only, by the path as written in the table, parameters included:
 * `register/otp/:userId`, not `register/otp/5`. Throwing names the missing path instead of letting
 * a later property access fail.
 */
function route(path: string): Route {
  const found = routes.find((candidate) => candidate.path === path);
  if (!found) throw new Error(`no route ${path}`);
  return found;
}

describe('the route table', () => {
  describe('screens loaded on first use', () => {
    it.each<[string, unknown]>([
      ['list', ListPage],
      ['login', LoginPage],
      ['register', RegisterPage],
      ['register/otp/:userId', RegisterOtpPage],
      ['forgot-password', ForgotPasswordPage],
      ['forgot-password/otp/:phoneNumber', ForgotPasswordOtpPage],
      ['list-duty', ListDutyPage],
      ['list-duty/duty-details/:dutyId', DutyDetailsPage],
      ['history', HistoryPage],
      ['history/history-detail', HistoryDetailPage],
    ])('%s loads its screen', async (path, screen) => {
      const loadComponent = route(path).loadComponent;
      // The optional call in the next step would turn a missing loader into undefined; this check
      // reports that case first.
      expect(loadComponent).toBeTypeOf('function');
      // Compares the class itself, so an entry that picks another screen out of the shared bundle
      // fails.
      expect(await loadComponent?.()).toBe(screen);
    });

    // Each of these four paths is also the beginning of a longer one in the table. A prefix match
    // would accept `register` at the start of `register/otp/5`; `full` leaves that address to its
    // own entry.
    it.each(['register', 'forgot-password', 'list-duty', 'history'])(
      '%s matches only its whole path',
      (path) => {
        expect(route(path).pathMatch).toBe('full');
      },
    );
  });

  describe('the nurse screens', () => {
    let router: Router;

    beforeEach(() => {
      // Without `resolveNavigationPromiseOnError`, an address that matches nothing would reject
      // the promise of `navigateByUrl`, and the refusals below could not be compared with false.
      TestBed.configureTestingModule({
        providers: [
          provideIonicShell(),
          provideRouter(routes, withRouterConfig({ resolveNavigationPromiseOnError: true })),
          { provide: DebugLog, useValue: { line: () => undefined } },
        ],
      });
      router = TestBed.inject(Router);
    });

    it.each<[string, unknown]>([
      ['/nurse/dashboard', NursePage],
      ['/nurse/profile', ProfilePage],
    ])('%s opens its screen', async (url, screen) => {
      expect(await router.navigateByUrl(url)).toBe(true);
      expect(leafOf(router).component).toBe(screen);
    });

    it('"/nurse" alone leads to the dashboard', async () => {
      expect(await router.navigateByUrl('/nurse')).toBe(true);
      // The router's URL is the one after redirects, so this would fail if the dashboard were
      // shown at `/nurse` itself.
      expect(router.url).toBe('/nurse/dashboard');
    });

    // The first address names no child of `nurse`; the second goes one segment beyond a child.
    it.each(['/nurse/other', '/nurse/dashboard/more'])('refuses %s', async (url) => {
      expect(await router.navigateByUrl(url)).toBe(false);
    });

    it('each screen has the modal controller for its dialogs', async () => {
      // Angular's type for `loadChildren` allows other results as well, so the cast states that
      // this entry gives a promise of routes.
      const loaded = await (route('nurse').loadChildren as () => Promise<Routes>)();
      expect(loaded.map((child) => child.path)).toEqual(['', 'dashboard', 'profile']);
      // A child without `loadComponent` has no screen of its own, so it needs no controller.
      for (const child of loaded.filter((candidate) => candidate.loadComponent)) {
        // Does by hand what the router does with a route's providers, without opening the screen.
        // Whatever the child does not provide is looked up in the TestBed's injector, its parent.
        const screen = createEnvironmentInjector(child.providers ?? [], TestBed.inject(EnvironmentInjector));
        expect(screen.get(ModalController)).toBeInstanceOf(ModalController);
        screen.destroy();
      }
    });
  });

  describe('"home" and the screens below it', () => {
    let store: MemoryKeyValueStore;
    let navigateRoot: ReturnType<typeof vi.fn>;
    let router: Router;

    beforeEach(() => {
      navigateRoot = vi.fn().mockResolvedValue(true);
      // `useExisting` makes both tokens give one instance, so an entry set through `store` is what
      // code asking for `KeyValueStore` reads.
      TestBed.configureTestingModule({
        providers: [
          provideIonicShell(),
          provideRouter(routes, withRouterConfig({ resolveNavigationPromiseOnError: true })),
          MemoryKeyValueStore,
          { provide: KeyValueStore, useExisting: MemoryKeyValueStore },
          { provide: NavController, useValue: { navigateRoot } },
          { provide: DebugLog, useValue: { line: () => undefined } },
        ],
      });
      store = TestBed.inject(MemoryKeyValueStore);
      router = TestBed.inject(Router);
    });

    it('"home/nurse-detail/:nurseId" opens the detail screen with the id, without the nurse check', async () => {
      // The same stored group turns `/home` away in a later test, so success here shows that the
      // check leaves this address alone.
      store.entries.set(StorageKeys.userGroup, 'nurse');
      expect(await router.navigateByUrl('/home/nurse-detail/5')).toBe(true);
      expect(leafOf(router).component).toBe(NurseDetailPage);
      expect(leafOf(router).paramMap.get('nurseId')).toBe('5');
      expect(navigateRoot).not.toHaveBeenCalled();
    });

    it('"home" alone is the home screen, behind the nurse check', async () => {
      store.entries.set(StorageKeys.userGroup, 'client');
      expect(await router.navigateByUrl('/home')).toBe(true);
      expect(leafOf(router).component).toBe(HomePage);
    });

    it('a stored nurse is sent to the dashboard, and the detail screen stays open to links', async () => {
      store.entries.set(StorageKeys.userGroup, 'nurse');
      // The stub records the call but moves nowhere, so the router itself is still free to open
      // the detail screen next.
      expect(await router.navigateByUrl('/home')).toBe(false);
      expect(navigateRoot).toHaveBeenCalledWith('/nurse/dashboard');
      expect(await router.navigateByUrl('/home/nurse-detail/9')).toBe(true);
      expect(leafOf(router).component).toBe(NurseDetailPage);
    });

    // In turn: the id is missing, the child is unknown, a segment is left over, and the first
    // segment is in no route.
    it.each(['/home/nurse-detail', '/home/other', '/home/nurse-detail/5/more', '/nowhere'])(
      'refuses %s',
      async (url) => {
        expect(await router.navigateByUrl(url)).toBe(false);
      },
    );

    it('both screens sit below the one route that loads the modal controller for their dialogs', async () => {
      // The home screen comes with the start-up code: its route loads nothing.
      expect(route('home').loadChildren).toBeUndefined();
      const loaded = route('home').children ?? [];
      expect(loaded).toHaveLength(1);
      const [shell] = loaded;
      expect(shell.children?.map((child) => child.path)).toEqual(['', 'nurse-detail/:nurseId']);
      const screen = createEnvironmentInjector(shell.providers ?? [], TestBed.inject(EnvironmentInjector));
      // The null default turns a missing provider into a value to compare instead of an error. The
      // controller must not be available here before the loader has fetched it.
      expect(screen.get(ModalController, null)).toBeNull();
      expect(await screen.get(ModalLoader).controller()).toBeInstanceOf(ModalController);
      screen.destroy();
    });
  });
});
