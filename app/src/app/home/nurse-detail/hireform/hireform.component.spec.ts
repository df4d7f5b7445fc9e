/*
 * Drives the hire dialog in two ways. The first suite creates the component directly, fills and
 * submits its form through small helpers, and swaps the picture source, the hire service and the
 * modal controller for stubs. Those stubs record request bodies and closing calls, and the service
 * stub writes into the same event list as the screen fakes, so the order of overlay, request,
 * alert and toast can be compared. The second suite opens the dialog as a modal through the
 * route's loader, to check that its inputs arrive and that its closing role comes back.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertButton } from '@ionic/core/components';
import { Observable, of, throwError } from 'rxjs';

import { PhotoCaptureService, PictureReadError } from '../../../photo/photo-capture';
import { NurseModel } from '../../../services/directory.models';
import { HireService } from '../../../services/hire.service';
import { provideFakeBackend } from '../../../testing/fake-backend';
import { settle } from '../../../testing/fakes';
import { provideIonicForScreen } from '../../../testing/ionic';
import { IonicButton, fieldErrors, ionButton } from '../../../testing/screen-dom';
import { ScreenFakes, WAITING_OVERLAY_OPTIONS } from '../../../testing/screen-fakes';
import { ModalLoader } from '../../../shared/modal-loader';
import { HOME_ROUTES } from '../../home.routes';
import { HireformComponent } from './hireform.component';

/**
 * The two ids differ on purpose of the checks: the request carries the user's id, so a body built
 * from this nurse must hold 41, not 7.
 */
const nurse: NurseModel = {
  id: 7,
  qualification: 'BN Nursing',
  address: 'Lalitpur',
  other: '',
  user: { id: 41, first_name: 'Mina', last_name: 'Thapa', show_photo: 'True', profile_pic: 'x' },
};

/** The parts of a hire request body with a picture, in the order they are sent. */
const PARTS_WITH_PICTURE = ['identification', 'id', 'name', 'type', 'contact_number', 'address'];

/** The identification picture as the dialog sees it; the test says what a submit reads back. */
class FakeAttachment {
  /**
   * A writable signal, so a test can change the preview after the dialog is open and see it
   * rendered on the next change detection.
   */
  readonly preview = signal('assets/imgs/default_certificate.jpg');
  /**
   * Read only when `attachTo` runs, so a test may set it before or after `open`, as long as it
   * does so before submitting.
   */
  picture: 'none' | 'ready' | 'unreadable' = 'none';
  readonly chooseFile = vi.fn(async () => undefined);

  /**
   * Covers the three outcomes a submit can meet: nothing added, a rejected promise, or one part
   * appended to the form passed in. The dialog ignores the returned boolean and reacts only to a
   * rejection.
   */
  async attachTo(form: FormData): Promise<boolean> {
    if (this.picture === 'none') return false;
    if (this.picture === 'unreadable') throw new PictureReadError(new Error('gone'));
    form.append('identification', new File([new Uint8Array([1, 2])], '17.jpg', { type: 'image/jpeg' }));
    return true;
  }
}

describe('HireformComponent', () => {
  let fixture: ComponentFixture<HireformComponent>;
  let dialog: HireformComponent;
  let attachment: FakeAttachment;
  // One entry per request sent, each a list of name and value pairs in the order they were
  // appended. A repeated field would show up as a repeated pair.
  let bodies: [string, FormDataEntryValue][][];
  // Called anew for every request, so a test can replace it after `open`, or between two submits,
  // and the next request gets the new outcome.
  let response: () => Observable<void>;
  let dismiss: ReturnType<typeof vi.fn>;
  let fakes: ScreenFakes;

  // Everything the stubs write to is created again for each test, so no body, event or dismiss
  // call carries over.
  beforeEach(() => {
    attachment = new FakeAttachment();
    bodies = [];
    response = () => of(undefined);
    dismiss = vi.fn(async () => true);
    fakes = new ScreenFakes();
    TestBed.configureTestingModule({
      providers: [
        provideIonicForScreen(HOME_ROUTES[0].providers),
        fakes.providers(),
        { provide: PhotoCaptureService, useValue: { create: () => attachment } },
        {
          provide: HireService,
          useValue: {
            submitHireForm: (body: FormData) => {
              // Copies the entries at the moment of sending, so the record holds what the service
              // was given then.
              bodies.push([...body.entries()]);
              // Shares the fakes' event list, which puts the request in sequence with the overlay,
              // alert and toast.
              fakes.events.push('sent');
              return response();
            },
          },
        },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
  });

  // Inputs are set before the first change detection because that run triggers `ngOnInit`, which
  // reads the required `user` and copies the client name into the form. Without an argument the
  // name input keeps its default, the empty string of a visitor.
  function open(loggedInClientName?: string): void {
    fixture = TestBed.createComponent(HireformComponent);
    dialog = fixture.componentInstance;
    fixture.componentRef.setInput('user', nurse);
    if (loggedInClientName !== undefined)
      fixture.componentRef.setInput('loggedInClientName', loggedInClientName);
    fixture.detectChanges();
  }

  function hireButton(): IonicButton {
    return ionButton(fixture, 'hire');
  }

  function messages(): string[] {
    return fieldErrors(fixture);
  }

  // Changes only the given fields and leaves the others as they are. Marking them as touched
  // stands for the user leaving the field, which the error messages wait for.
  function fill(
    values: Partial<Record<'client_name' | 'work_option' | 'address' | 'contact_number', string>>,
  ) {
    dialog.hireForm.patchValue(values);
    for (const name of Object.keys(values) as (keyof typeof values)[]) {
      dialog.hireForm.controls[name].markAsTouched();
    }
    fixture.detectChanges();
  }

  // The empty contact number is part of a valid form: the field is not required, and Angular's
  // pattern validator accepts an empty value.
  function fillValid(): void {
    fill({ client_name: 'Hari Karki', work_option: '6', address: 'Ward 3, Patan', contact_number: '' });
  }

  // Calls the handler directly, not through the button, so the dialog's own validity check is
  // exercised even while Hire is disabled. `settle` follows because the failure toast is started
  // without being awaited.
  async function submit(): Promise<void> {
    await dialog.onSubmit();
    await settle();
    fixture.detectChanges();
  }

  // Works only after a submit that showed the alert; the dialog gives that alert a single button.
  function sentOkButton(): AlertButton {
    const buttons = fakes.alerts[0]?.buttons as AlertButton[];
    return buttons[0];
  }

  function toastMessages(): string[] {
    return fakes.toasts.map(({ message }) => message);
  }

  describe('opening', () => {
    it('a visitor gets an empty name and Hire stays disabled until name, purpose and address are given', () => {
      open();
      // `getRawValue` is needed to see the nurse's name, since a group's plain `value` leaves out
      // disabled controls.
      expect(dialog.hireForm.getRawValue()).toEqual({
        nurse_name: 'Mina Thapa',
        client_name: '',
        work_option: '',
        address: '',
        contact_number: '',
      });
      expect(dialog.hireForm.controls.nurse_name.disabled).toBe(true);
      expect(hireButton().disabled).toBe(true);
      fill({ client_name: 'Hari' });
      expect(hireButton().disabled).toBe(true);
      fill({ work_option: '1' });
      expect(hireButton().disabled).toBe(true);
      fill({ address: 'Patan' });
      expect(hireButton().disabled).toBe(false);
    });

    it('a signed-in client gets the stored name; a purpose and an address enable Hire', () => {
      open('Sita Rai');
      expect(dialog.hireForm.controls.client_name.value).toBe('Sita Rai');
      fill({ work_option: '2', address: 'Bhaktapur' });
      expect(hireButton().disabled).toBe(false);
    });

    it('offers the six purposes with the dialog labels', () => {
      open();
      const options = fixture.nativeElement.querySelectorAll('ion-select-option') as NodeListOf<HTMLElement>;
      expect(Array.from(options).map((option) => option.textContent?.trim())).toEqual([
        'Child care',
        'Maternity care',
        'Accidental care',
        'Elderly care',
        'Physiotherapy',
        'Regular Checkup',
      ]);
    });
  });

  describe('form rules', () => {
    // Each row changes one field of a valid form, so the result comes from that field alone. The
    // name limit is tested on both sides, 35 and 36. An empty name disables Hire without a
    // message, because the message depends on the length error only. In 99712345678 two 9s, a 7
    // and eight digits make eleven characters, so the number's length is not fixed at ten.
    it.each([
      ['a name of 35 characters', { client_name: 'a'.repeat(35) }, true, []],
      ['a name of 36 characters', { client_name: 'a'.repeat(36) }, false, ['Name too long']],
      ['an empty name', { client_name: '' }, false, []],
      ['9 then 6 and eight digits', { contact_number: '9612345678' }, true, []],
      ['9 then 8 and eight digits', { contact_number: '9812345678' }, true, []],
      ['several leading 9s', { contact_number: '99712345678' }, true, []],
      ['an empty contact number', { contact_number: '' }, true, []],
      ['9 then a digit below 6', { contact_number: '9512345678' }, false, ['Invalid Phone number']],
      ['ten 9s', { contact_number: '9999999999' }, false, ['Invalid Phone number']],
      ['one digit too few', { contact_number: '981234567' }, false, ['Invalid Phone number']],
      ['one digit too many', { contact_number: '98123456789' }, false, ['Invalid Phone number']],
      ['text around a valid number', { contact_number: ' 9812345678' }, false, ['Invalid Phone number']],
    ])('%s: Hire enabled %s, messages %j', (_case, change, enabled, shown) => {
      open();
      fillValid();
      // Patched over the valid values, so it must come after `fillValid`, which would otherwise
      // overwrite the change.
      fill(change);
      expect(hireButton().disabled).toBe(!enabled);
      expect(messages()).toEqual(shown);
    });

    it('shows no message before the field has been left', () => {
      open();
      // Patches the form directly because `fill` would also mark the controls as touched.
      dialog.hireForm.patchValue({ client_name: 'a'.repeat(36), contact_number: '123' });
      expect(messages()).toEqual([]);
    });

    it('an invalid form sends nothing', async () => {
      open();
      // Purpose and address stay empty, so the form is invalid and the submit returns before it
      // reads the picture or shows the overlay.
      fill({ client_name: 'Hari' });
      await submit();
      expect(bodies).toEqual([]);
      expect(fakes.loadings).toEqual([]);
    });
  });

  describe('the request body', () => {
    it('without a picture: id, name, type, contact number and address, in this order', async () => {
      open();
      fillValid();
      await submit();
      // Compares nested arrays, so the order of the fields counts as well as their values. An
      // empty contact number is still sent, as an empty string.
      expect(bodies).toEqual([
        [
          ['id', '41'],
          ['name', 'Hari Karki'],
          ['type', '6'],
          ['contact_number', ''],
          ['address', 'Ward 3, Patan'],
        ],
      ]);
    });

    it('with a picture: the identification part first', async () => {
      open();
      attachment.picture = 'ready';
      fillValid();
      fill({ contact_number: '9812345678' });
      await submit();
      const [parts] = bodies;
      // The picture leads because the dialog awaits `attachTo` before it appends the string
      // fields.
      expect(parts.map(([name]) => name)).toEqual(PARTS_WITH_PICTURE);
      const file = parts[0][1] as File;
      expect([file.name, file.type]).toEqual(['17.jpg', 'image/jpeg']);
      // Index 4 follows from the picture taking index 0: id, name and type come next, then the
      // contact number.
      expect(parts[4]).toEqual(['contact_number', '9812345678']);
    });
  });

  describe('a sent request', () => {
    it('shows the thanks alert, then closes the overlay; Ok resets the form and closes with "confirm"', async () => {
      open();
      fillValid();
      await submit();

      // The dialog's overlay says "Please wait" without the dots of the account screens.
      expect(fakes.loadings).toEqual([{ ...WAITING_OVERLAY_OPTIONS, message: 'Please wait' }]);
      // The alert comes before the overlay closes because the dialog awaits the alert inside the
      // `try` and dismisses the overlay in the `finally`.
      expect(fakes.events).toEqual([
        'loading shown',
        'sent',
        'alert Thanks, your hiring was successfull',
        'loading closed',
      ]);
      expect(fakes.alerts).toHaveLength(1);
      expect(fakes.alerts[0]).toMatchObject({
        header: 'Thanks, your hiring was successfull',
        message: 'We will contact you soon.',
        backdropDismiss: true,
      });
      expect(sentOkButton()).toMatchObject({ text: 'Ok', role: 'confirm' });
      // Until "Ok" is pressed (a tap beside the alert closes it alone), the dialog stays as it is.
      expect(dismiss).not.toHaveBeenCalled();
      expect(dialog.hireForm.controls.client_name.value).toBe('Hari Karki');

      // The alert is a fake that nobody can tap, so the test runs the button's handler itself.
      const handler = sentOkButton().handler as () => void;
      handler();
      // Resetting gives an empty string and not null because the form comes from the non-nullable
      // builder, which returns controls to their initial values.
      expect(dialog.hireForm.controls.client_name.value).toBe('');
      expect(dismiss).toHaveBeenCalledWith(undefined, 'confirm');
    });
  });

  describe('a failed request', () => {
    // The four statuses take the same path: the dialog does not look at the status, so any error
    // from the service ends in one message.
    it.each([
      ['a refusal', 400],
      ['no response', 0],
      ['a refused token', 401],
      ['a server error', 500],
    ])('%s shows "Something went wrong" and keeps the dialog and its values', async (_case, status) => {
      open();
      response = () => throwError(() => new HttpErrorResponse({ status }));
      fillValid();
      await submit();
      expect(toastMessages()).toEqual(['Something went wrong']);
      // The toast is not awaited, yet it comes before the overlay closes, since it is started in
      // the `catch` and the dismissal waits in the `finally`.
      expect(fakes.events).toEqual(['loading shown', 'sent', 'toast Something went wrong', 'loading closed']);
      expect(fakes.alerts).toEqual([]);
      expect(dismiss).not.toHaveBeenCalled();
      expect(dialog.hireForm.getRawValue().address).toBe('Ward 3, Patan');
    });

    // Guards two things: the busy flag is cleared after a failure, so the second press gets
    // through, and each submit starts a new `FormData`. Appending to the old one would send every
    // field twice.
    it('a second press sends a new body with the values then in the form, each field once', async () => {
      open();
      attachment.picture = 'ready';
      response = () => throwError(() => new HttpErrorResponse({ status: 500 }));
      fillValid();
      await submit();
      response = () => of(undefined);
      fill({ address: 'Ward 4, Patan' });
      await submit();

      // The failed request counts too, because the body is recorded before the response is
      // produced; the retry is therefore at index 1.
      expect(bodies).toHaveLength(2);
      const second = bodies[1];
      expect(second.map(([name]) => name)).toEqual(PARTS_WITH_PICTURE);
      expect(second.find(([name]) => name === 'address')).toEqual(['address', 'Ward 4, Patan']);
    });
  });

  describe('the identification picture', () => {
    it('opens the source sheet from the Identification button', () => {
      open();
      (fixture.nativeElement.querySelector('ion-button.identification') as HTMLElement).click();
      expect(attachment.chooseFile).toHaveBeenCalledTimes(1);
    });

    it('shows the preview in the thumbnail', () => {
      open();
      attachment.preview.set('blob:http://x/1');
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('img.preview').getAttribute('src')).toBe('blob:http://x/1');
    });

    // The picture is read before the overlay is shown and before any string field is appended, so
    // a rejection here leaves only the notice.
    it('that cannot be read back: a notice, nothing sent, no overlay, the values kept', async () => {
      open();
      attachment.picture = 'unreadable';
      fillValid();
      await submit();
      expect(toastMessages()).toEqual([
        'Your identification picture could not be read. Please choose it again.',
      ]);
      expect(bodies).toEqual([]);
      expect(fakes.loadings).toEqual([]);
      expect(dismiss).not.toHaveBeenCalled();
      expect(dialog.hireForm.getRawValue().client_name).toBe('Hari Karki');
    });

    it('a second press while the first waits for the picture sends once', async () => {
      open();
      // The placeholder satisfies the compiler; the promise's executor runs at once and replaces
      // it with the real resolver.
      let release: () => void = () => undefined;
      const waited = new Promise<void>((resolve) => (release = resolve));
      // Holds the first submit open at the point where it waits for the picture, until the test
      // calls `release`.
      attachment.attachTo = async (form: FormData) => {
        await waited;
        form.append('identification', new File([new Uint8Array([3])], '18.jpg'));
        return true;
      };
      fillValid();
      // Not awaited: the call runs up to the pending picture with the busy flag already set, which
      // is the state the second press has to meet.
      const first = dialog.onSubmit();
      // Must return at once. If it waited for the picture as well, the test would hang here,
      // because `release` comes only afterwards.
      await dialog.onSubmit();
      release();
      await first;
      await settle();
      expect(bodies).toHaveLength(1);
    });
  });

  it('the cross closes the dialog with "cancel" and sends nothing', () => {
    open();
    (fixture.nativeElement.querySelector('ion-button.cancel') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(bodies).toEqual([]);
  });
});

// Here `ModalController` is not stubbed by this suite, so closing is observed on the modal element
// itself, through its role and the removal of the dialog from the page.
describe('HireformComponent opened as a modal', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicForScreen(HOME_ROUTES[0].providers),
        provideFakeBackend(),
        { provide: PhotoCaptureService, useValue: { create: () => new FakeAttachment() } },
      ],
    });
  });

  /** Opens the dialog through the route's modal loader, as the nurse detail page does. */
  async function openDialog(): Promise<HTMLIonModalElement> {
    const modal = await TestBed.inject(ModalLoader).create({
      component: HireformComponent,
      componentProps: { user: nurse, loggedInClientName: 'Sita Rai' },
      // jsdom runs no animations; the props take the same way through Ionic's delegate either way.
      animated: false,
    });
    await modal.present();
    return modal;
  }

  it('receives the nurse and the client name the way the nurse detail page hands them over', async () => {
    const modal = await openDialog();
    // Searches the whole document because the modal is not inside a component fixture. A field
    // that is not found gives undefined, which fails the comparison.
    const field = (name: string) =>
      document.querySelector<HTMLIonInputElement>(
        `ion-modal app-hireform ion-input[formcontrolname="${name}"]`,
      )?.value;
    expect(field('nurse_name')).toBe('Mina Thapa');
    expect(field('client_name')).toBe('Sita Rai');
    // Also takes the dialog out of the document, so the next test's queries find only their own.
    await modal.dismiss();
    expect(document.querySelector('app-hireform')).toBeNull();
  });

  it('closes itself with "cancel" from its cross', async () => {
    const modal = await openDialog();
    document.querySelector<HTMLElement>('ion-modal app-hireform ion-button.cancel')?.click();
    // Waits for the closing to finish before the role is read and the document is checked.
    expect((await modal.onDidDismiss()).role).toBe('cancel');
    expect(document.querySelector('app-hireform')).toBeNull();
  });
});
