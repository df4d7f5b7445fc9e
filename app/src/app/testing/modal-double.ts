import { Provider } from '@angular/core';
import type { ModalOptions } from '@ionic/core/components';
import { ModalLoader } from '../shared/modal-loader';

/** What a screen asks of its `ModalLoader` to open a dialog: a test's `create` stands in for it. */
export interface ModalOpener {
  create(options: ModalOptions): unknown;
}

/** The test's own `create` in place of the route's `ModalLoader`. */
export function provideModalDouble(opener: ModalOpener): Provider {
  return { provide: ModalLoader, useValue: opener };
}
