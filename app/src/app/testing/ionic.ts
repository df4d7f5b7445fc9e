import { EnvironmentProviders, Provider } from '@angular/core';
import { IONIC_SHELL_CONFIG, provideIonicShell } from '../ionic.providers';

/**
 * Ionic as the running app provides it, plus the providers of the screen's own route (for example
 * `HOME_ROUTES[0].providers`). A screen that needs a controller its route does not provide fails
 * its spec as it would fail in the browser.
 */
export function provideIonicForScreen(
  routeProviders: readonly (Provider | EnvironmentProviders)[] = [],
): (Provider | EnvironmentProviders)[] {
  return [provideIonicShell(IONIC_SHELL_CONFIG), ...routeProviders];
}
