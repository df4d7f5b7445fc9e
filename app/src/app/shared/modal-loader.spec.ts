/*
 * Checks that a `ModalLoader` provided on a route builds one modal controller below that route's
 * injector and opens dialogs with it. Each test gets a child environment injector standing for the
 * route, holding the loader and a token that the root lacks. The probe dialog injects both the
 * token and the controller, so rendering it and clicking its button shows where it was created and
 * what closes it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  InjectionToken,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicForScreen } from '../testing/ionic';
import { ModalLoader } from './modal-loader';

/** Something only the dialog's route provides. */
const ROUTE_VALUE = new InjectionToken<string>('route value');

/** A dialog that shows what its route provides and closes itself, as the app's dialogs do. */
@Component({
  selector: 'app-probe-dialog',
  template:
    '<p class="route-value">{{ routeValue }}</p><button class="close" (click)="close()">Close</button>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ProbeDialogComponent {
  protected readonly routeValue = inject(ROUTE_VALUE);
  private readonly modalController = inject(ModalController);

  close(): void {
    void this.modalController.dismiss('closed', 'cancel');
  }
}

describe('ModalLoader', () => {
  let route: EnvironmentInjector;
  let loader: ModalLoader;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideIonicForScreen() });
    route = createEnvironmentInjector(
      [ModalLoader, { provide: ROUTE_VALUE, useValue: 'from the route' }],
      TestBed.inject(EnvironmentInjector),
    );
    loader = route.get(ModalLoader);
  });

  // Destroying the route also destroys the injector the loader made for its controller, through
  // the loader's `DestroyRef`.
  afterEach(() => route.destroy());

  it('loads one modal controller for every dialog of its route', async () => {
    const controller = await loader.controller();
    expect(controller).toBeInstanceOf(ModalController);
    expect(await loader.controller()).toBe(controller);
    // The loader provides the controller in an injector below the route's, and lookups go up, not
    // down, so the root finds none.
    expect(TestBed.inject(ModalController, null)).toBeNull();
  });

  it("opens dialogs that see the route's providers and close themselves through the same controller", async () => {
    const modal = await loader.create({ component: ProbeDialogComponent, animated: false });
    await modal.present();
    expect(modal.querySelector('.route-value')?.textContent).toBe('from the route');

    // Asked for before the click, so that the listener is in place when the dismissal comes.
    const closed = modal.onDidDismiss();
    modal.querySelector<HTMLElement>('button.close')?.click();
    expect(await closed).toMatchObject({ data: 'closed', role: 'cancel' });
    expect(document.querySelector('app-probe-dialog')).toBeNull();
  });
});
