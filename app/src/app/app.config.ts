/*
 * Assembles the providers the app is bootstrapped with: zoneless change detection, the Ionic
 * shell, the router and the HTTP client with its token interceptor. The router does not navigate
 * on its own at startup. A navigation that fails resolves to false instead of rejecting, after the
 * error handler has chosen between keeping the screen and going to "/".
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  NavigationError,
  RedirectCommand,
  RouteReuseStrategy,
  Router,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { IONIC_SHELL_CONFIG, provideIonicShell } from './ionic.providers';
import { DebugLog } from './services/debug-log';
import { provideInitialNavigationAfterBootstrap } from './startup/initial-navigation';
import { provideStartupYield } from './startup/startup-yield';
import { TokenInterceptor } from './token.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicShell(IONIC_SHELL_CONFIG),
    provideStartupYield(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      // A route outside the table is refused: the navigation fails and the current screen stays.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withDisabledInitialNavigation(),
      withNavigationErrorHandler((error: NavigationError) => {
        // The router runs this handler in an injection context, so inject works here as long as it
        // is called synchronously.
        inject(DebugLog).line('navigation refused:', error.url);
        // A refused first URL (a link into the web build) leaves no screen: start at "/".
        const router = inject(Router);
        // With "/nowhere" as the first URL the app lands on "/"; the same URL requested later from
        // "/login" gives undefined and "/login" stays.
        return router.navigated ? undefined : new RedirectCommand(router.parseUrl('/'));
      }),
    ),
    provideInitialNavigationAfterBootstrap(),
    provideHttpClient(withInterceptors([TokenInterceptor])),
  ],
};
