import {
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/core/components';

/**
 * The modal controller of a route's screens, loaded when one of them first opens a dialog: the
 * modal's code is not part of the screens' download, and a screen renders without it. Provided on
 * the route; the controller it makes lives below the route's injector, so that a dialog sees the
 * route's providers and closes itself through the same `ModalController` that opened it.
 */
@Injectable()
export class ModalLoader {
  private readonly routeInjector = inject(EnvironmentInjector);
  private readonly destroyRef = inject(DestroyRef);
  private loading?: Promise<ModalController>;

  /** The controller, loading its code first if needed; a failed load is tried again next time. */
  controller(): Promise<ModalController> {
    this.loading ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) => {
        const injector = createEnvironmentInjector([ModalController], this.routeInjector);
        this.destroyRef.onDestroy(() => injector.destroy());
        return injector.get(ModalController);
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Creates a dialog with the route's controller, once its code has been loaded. */
  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.controller()).create(options);
  }
}
