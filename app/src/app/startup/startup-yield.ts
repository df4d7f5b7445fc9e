import { EnvironmentProviders, provideAppInitializer } from '@angular/core';
import { yieldToMain } from './yield-to-main';

/**
 * Ends the start-up task once the app's injector and initialisers are ready: the root screen is
 * created and rendered in the next task, so that start-up does not run as one long task.
 */
export function provideStartupYield(): EnvironmentProviders {
  return provideAppInitializer(() => yieldToMain());
}
