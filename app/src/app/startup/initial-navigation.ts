import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { Router } from '@angular/router';
import { yieldToMain } from './yield-to-main';

/**
 * Starts the router's first navigation in the task after the root screen has been created, instead
 * of in the same task, so that creating the app and opening its first screen are not one long task.
 * Goes with `withDisabledInitialNavigation()`, which leaves that navigation to the app.
 */
export function provideInitialNavigationAfterBootstrap(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void yieldToMain().then(() => router.initialNavigation());
      },
    },
  ]);
}
