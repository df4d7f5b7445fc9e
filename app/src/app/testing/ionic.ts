import { EnvironmentProviders, Provider } from '@angular/core';
import { provideIonicShell } from '../ionic.providers';

/**
 * Ionic as the running app provides it, plus the providers of the screen's own route (for example
 * `HOME_ROUTES[0].providers`). A screen that needs a controller its route does not provide fails
 * its spec as it would fail in the browser.
 */
export function provideIonicForScreen(
  routeProviders: readonly (Provider | EnvironmentProviders)[] = [],
): (Provider | EnvironmentProviders)[] {
  return [provideIonicShell(), ...routeProviders];
}
