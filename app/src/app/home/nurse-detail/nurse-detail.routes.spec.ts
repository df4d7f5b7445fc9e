/*
 * Drives the app's real route table through Angular's router, with the home screen's guard
 * replaced by a stub that counts its calls and returns what the test has chosen. Three tests
 * navigate by URL and then read the deepest activated route or the guard's counter, so they check
 * the result of matching. The last test skips navigation and loads the home children directly to
 * see how they are nested.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Route,
  Router,
  Routes,
  provideRouter,
  withRouterConfig,
} from '@angular/router';

import { routes } from '../../app.routes';
import { NurseHomeGuard } from '../../nurse-home.guard';
import { DebugLog } from '../../services/debug-log';
import { HomePage } from '../home.page';
import { NurseDetailPage } from './nurse-detail.page';

/**
 * Follows `firstChild` down from the root, because the screen's component and its parameters sit
 * on the deepest route; a root without children is returned itself.
 */
function leaf(router: Router): ActivatedRouteSnapshot {
  let route = router.routerState.snapshot.root;
  while (route.firstChild) route = route.firstChild;
  return route;
}

describe('the routes below "home"', () => {
  let homeAllowed: boolean;
  let guardCalls: number;
  let router: Router;

  beforeEach(() => {
    homeAllowed = true;
    guardCalls = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes, withRouterConfig({ resolveNavigationPromiseOnError: true })),
        {
          provide: NurseHomeGuard,
          useValue: {
            canMatch: async () => {
              guardCalls++;
              return homeAllowed;
            },
          },
        },
        { provide: DebugLog, useValue: { line: () => undefined } },
      ],
    });
    router = TestBed.inject(Router);
  });

  it('"home/nurse-detail/:nurseId" opens the detail screen with the id, without the nurse check', async () => {
    expect(await router.navigateByUrl('/home/nurse-detail/5')).toBe(true);
    expect(leaf(router).component).toBe(NurseDetailPage);
    expect(leaf(router).paramMap.get('nurseId')).toBe('5');
    // The guard's `canMatch` must not even run here, which a passing navigation alone would not
    // show.
    expect(guardCalls).toBe(0);
  });

  it('"home" alone is the home screen, behind the nurse check', async () => {
    expect(await router.navigateByUrl('/home')).toBe(true);
    expect(leaf(router).component).toBe(HomePage);
    expect(guardCalls).toBe(1);
  });

  it('a refused home screen leaves the detail screen open to links', async () => {
    homeAllowed = false;
    expect(await router.navigateByUrl('/home')).toBe(false);
    // `homeAllowed` is still false, so this succeeds only while the detail route does not depend
    // on the guard.
    expect(await router.navigateByUrl('/home/nurse-detail/9')).toBe(true);
    expect(leaf(router).component).toBe(NurseDetailPage);
  });

  it.each(['/home/nurse-detail', '/home/other', '/home/nurse-detail/5/more'])('refuses %s', async (url) => {
    // A URL without a matching route is a navigation error; `resolveNavigationPromiseOnError`
    // turns the rejection into `false`, which can be compared.
    expect(await router.navigateByUrl(url)).toBe(false);
  });

  it('both screens sit below the one route that provides the modal controller', async () => {
    const home = routes.find((route) => route.path === 'home') as Route;
    const [shell] = await (home.loadChildren as () => Promise<Routes>)();
    expect(shell.children?.map((child) => child.path)).toEqual(['', 'nurse-detail/:nurseId']);
  });
});
