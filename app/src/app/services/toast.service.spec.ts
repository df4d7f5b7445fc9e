/*
 * Checks the options `ToastService` hands to Ionic's toast controller and that a failing overlay
 * stays inside the service. A stub controller stands in for the real one: it records options in
 * `shown`, or throws while `failCreate` is set.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ToastOptions } from '@ionic/core/components';
import { DebugLog } from './debug-log';
import { NOTICE_CSS_CLASS, ToastService } from './toast.service';

describe('ToastService', () => {
  let shown: ToastOptions[];
  let failCreate: boolean;
  let service: ToastService;

  beforeEach(() => {
    shown = [];
    failCreate = false;
    TestBed.configureTestingModule({
      providers: [
        { provide: DebugLog, useValue: { line: () => undefined } },
        {
          provide: ToastController,
          useValue: {
            create: async (options: ToastOptions) => {
              // The flag is read at call time, so a test can set it after the service has been
              // created.
              if (failCreate) throw new Error('no overlay');
              // Options are recorded in `present`, not in `create`, so a toast that is created but
              // never presented leaves `shown` empty.
              return { present: async () => shown.push(options) };
            },
          },
        },
      ],
    });
    service = TestBed.inject(ToastService);
  });

  it.each([
    [undefined, 'middle'],
    ['center', 'middle'],
    ['bottom', 'bottom'],
  ] as const)('showToast at %j shows a dark notice for 5000 ms at the %s', async (place, position) => {
    await service.showToast('Saved', place);
    expect(shown).toEqual([{ message: 'Saved', duration: 5000, position, cssClass: NOTICE_CSS_CLASS }]);
  });

  it('the plain notice has no colours of its own', async () => {
    await service.showPlainToast('Press back again to exit App.', 2000);
    expect(shown).toEqual([{ message: 'Press back again to exit App.', duration: 2000, position: 'middle' }]);
  });

  it('never fails when the overlay cannot be shown', async () => {
    failCreate = true;
    // The rejected `create` is caught in the service and passed to the `DebugLog` stub, so callers
    // need no error handling of their own.
    await expect(service.showToast('x')).resolves.toBeUndefined();
  });
});
