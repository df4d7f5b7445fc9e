import { EnvironmentProviders, Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { vi } from 'vitest';
import { NURSE_ROUTES } from '../nurse/nurse.routes';
import { provideIonicForScreen } from './ionic';
import { ScreenFakes } from './screen-fakes';

/** Ionic as the running app provides it, plus the providers of the nurse route at `path`. */
export function provideNurseScreen(path: 'dashboard' | 'profile'): (Provider | EnvironmentProviders)[] {
  return provideIonicForScreen(NURSE_ROUTES.find((route) => route.path === path)?.providers);
}

/**
 * What the specs of the profile screen's dialogs start from: the profile route's providers, the
 * screen fakes, and a modal controller whose `dismiss` the test reads to see how the dialog closed.
 */
export function provideProfileDialog(
  fakes: ScreenFakes,
  dismiss: ReturnType<typeof vi.fn>,
): (Provider | EnvironmentProviders)[] {
  return [
    provideNurseScreen('profile'),
    fakes.providers(),
    { provide: ModalController, useValue: { dismiss } },
  ];
}
