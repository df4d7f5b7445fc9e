import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** Ionic's configuration, and whether overlays hand `componentProps` to Angular through `setInput`. */
export type IonicShellConfig = IonicConfig & { useSetInputAPI?: boolean };

/** The app's Ionic configuration: dialogs take their `componentProps` as signal inputs. */
export const IONIC_SHELL_CONFIG: IonicShellConfig = { useSetInputAPI: true };

/**
 * Ionic's start-up providers: its configuration, its initialisation and the Angular delegate that
 * overlays use to show Angular components. Unlike `provideIonicAngular`, the modal and popover
 * controllers are not provided here, so that their code stays out of the start-up bundle: a route
 * whose screens open modals provides `ModalController`, or a `ModalLoader` that loads it when the
 * first dialog opens.
 */
export function provideIonicShell(config: IonicShellConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless the custom-elements build is announced.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(inject(ConfigToken));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
