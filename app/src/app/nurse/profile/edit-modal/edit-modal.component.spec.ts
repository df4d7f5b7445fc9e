/*
 * Checks a dialog that changes a phone number in two steps, the new number first and then the code
 * sent to it. In the first suite the fake services write each request to `fakes.events`, the list
 * that also takes the overlays, alerts and toasts, so one comparison shows the whole order of a
 * flow. A test sets the store and the responses, calls `open()`, types and submits, then reads
 * that list and the screen. The second suite opens the dialog in an `ion-modal` instead, because
 * the focus timing depends on the modal's own lifecycle.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonInput } from '@ionic/angular/ion-input';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, of, throwError } from 'rxjs';

import { KeyValueStore } from '../../../platform/key-value-store';
import { ForgotPasswordService } from '../../../services/forgot-password.service';
import { NurseService } from '../../../services/nurse.service';
import { StorageKeys } from '../../../services/storage.service';
import { describeDelayedFocus } from '../../../testing/delayed-focus-cases';
import { provideFakeBackend } from '../../../testing/fake-backend';
import { FakeProfileStore, provideFakeProfileStore } from '../../../testing/fake-profile-store';
import { MemoryKeyValueStore, settle } from '../../../testing/fakes';
import { typeInto } from '../../../testing/ion-input-events';
import { sampleNurseProfile } from '../../../testing/nurse-profile-sample';
import { provideNurseScreen, provideProfileDialog } from '../../../testing/nurse-screens';
import { IonicButton, fieldErrors, ionButton } from '../../../testing/screen-dom';
import { ScreenFakes, WAITING_OVERLAY_OPTIONS } from '../../../testing/screen-fakes';
import { EditModalComponent } from './edit-modal.component';

/**
 * Fits the number pattern and differs from both the profile's 9812345678 and the session's
 * 9800000001, so a request that carries it can only have taken it from the field.
 */
const NEW_NUMBER = '9801112233';

/**
 * Gives back a function, as the `…Response` variables hold functions. Each subscription gets a new
 * error with the given status.
 */
function failing(status: number): () => Observable<void> {
  return () => throwError(() => new HttpErrorResponse({ status }));
}

describe('EditModalComponent', () => {
  let fixture: ComponentFixture<EditModalComponent>;
  let dialog: EditModalComponent;
  let fakes: ScreenFakes;
  let store: FakeProfileStore;
  let keyValues: MemoryKeyValueStore;
  // What the fake services answer. A test may replace these at any time before the request is
  // made, even after `open()`.
  let numberResponse: () => Observable<void>;
  let codeResponse: () => Observable<void>;
  let resendResponse: () => Observable<void>;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    fakes = new ScreenFakes();
    numberResponse = () => of(undefined);
    codeResponse = () => of(undefined);
    resendResponse = () => of(undefined);
    dismiss = vi.fn(async () => true);
    // Makes a fake service method. It logs the name and the value when it is called, not when the
    // result is subscribed to, and then returns whatever the response function gives.
    const request = (name: string, response: () => Observable<void>) => (value: string) => {
      fakes.events.push(`${name} ${value}`);
      return response();
    };
    // The extra arrow in `() => numberResponse()` reads the variable at each call; handing over
    // `numberResponse` itself would fix the success answer set above, and a later `failing(…)`
    // would have no effect. `useExisting` makes both tokens give one store, so an entry set
    // through `keyValues` is the one the injected `KeyValueStore` holds.
    TestBed.configureTestingModule({
      providers: [
        provideProfileDialog(fakes, dismiss),
        provideFakeBackend({ countryName: 'Nepal' }),
        provideFakeProfileStore(),
        MemoryKeyValueStore,
        { provide: KeyValueStore, useExisting: MemoryKeyValueStore },
        {
          provide: NurseService,
          useValue: {
            updatePhoneNumber: request('number', () => numberResponse()),
            setNewNumber: request('code', () => codeResponse()),
          },
        },
        {
          provide: ForgotPasswordService,
          useValue: { forgotPassword: request('resend', () => resendResponse()) },
        },
      ],
    });
    store = TestBed.inject(FakeProfileStore);
    keyValues = TestBed.inject(MemoryKeyValueStore);
    // The number the session signed in with. It differs from the sample profile's number, so the
    // heading shows which of the two sources was used.
    keyValues.entries.set(StorageKeys.userPhone, '9800000001');
  });

  // Renders twice on purpose: the session number comes from a promise, so it is there only after
  // `settle()`, and the second `detectChanges()` puts it on the screen.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(EditModalComponent);
    dialog = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  function host(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  // Folds line breaks and runs of spaces from the template into one space, so texts compare on one
  // line. Gives `undefined` when nothing matches the selector.
  function text(selector: string): string | undefined {
    return host().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  }

  function button(name: string): IonicButton {
    return ionButton(fixture, name);
  }

  // Names the step that is not `inert`. If two steps were open at once the result would be
  // "step-number,step-code", which equals neither name, so the comparison fails.
  function shownStep(): string {
    fixture.detectChanges();
    const steps = Array.from(host().querySelectorAll<HTMLElement>('app-step-slides section'));
    return steps
      .filter((step) => !step.inert)
      .map((step) => step.className)
      .join();
  }

  // Sends the form's `submit` event directly and not through the button. A disabled button
  // therefore doesn't stop it, which lets a test reach the component's own check of the form.
  async function submit(step: 'step-number' | 'step-code'): Promise<void> {
    host().querySelector(`section.${step} form`)?.dispatchEvent(new Event('submit'));
    await settle();
    fixture.detectChanges();
  }

  // Goes through the first step for real, then empties both lists in place, so that a test of the
  // code step sees just its own overlays and requests.
  async function toCodeStep(): Promise<void> {
    typeInto(fixture, 'new_phone_number', NEW_NUMBER);
    await submit('step-number');
    expect(shownStep()).toBe('step-code');
    fakes.events.length = 0;
    fakes.loadings.length = 0;
  }

  describe('the first step', () => {
    it('shows the current number, the country, the new-number field and its note', async () => {
      store.publish(sampleNurseProfile());
      await open();
      expect(text('ion-title')).toBe('Update your number');
      expect(text('ion-button.cancel')).toBe('Cancel');
      expect(shownStep()).toBe('step-number');
      expect(text('.current-number')).toBe(
        'Your current phone number is +977 9812345678. What would you like to update it to ?',
      );
      const country = host().querySelector<HTMLIonInputElement>('ion-input.country');
      expect([country?.value, country?.readonly]).toEqual(['Nepal (+977)', true]);
      const field = host().querySelector<HTMLIonInputElement>(
        'ion-input[formcontrolname="new_phone_number"]',
      );
      expect([field?.type, field?.placeholder]).toEqual(['tel', 'Enter your new number']);
      expect(text('.note')).toBe(
        'We will send you a verfication code to this number.Standard SMS fees may apply.',
      );
      // An empty field is invalid and keeps the button disabled, yet shows no warning.
      expect(fieldErrors(fixture)).toEqual([]);
      expect(button('submit-number').disabled).toBe(true);
    });

    // The rows hold functions because the table is built before `beforeEach` has assigned `store`.
    it.each([
      ['a profile', () => store.publish(sampleNurseProfile()), '9812345678'],
      ['no profile', () => store.publish(false), '9800000001'],
      ['nothing in the store yet', () => undefined, '9800000001'],
      [
        'a profile after none',
        () => {
          // The profile has to win over the `false` published before it, and its number over the
          // session's.
          store.publish(false);
          store.publish(sampleNurseProfile({}, { phone: '9845678901' }));
        },
        '9845678901',
      ],
    ])('with %s names the number %s', async (_case, arrange, number) => {
      // Must come before `open()`: the dialog subscribes to the store in its constructor, so the
      // state is already there when the first heading is drawn.
      arrange();
      await open();
      expect(dialog.currentPhoneNumber()).toBe(number);
      expect(text('.current-number')).toContain(`+977 ${number}.`);
    });

    // The pattern covers the whole field: one digit too few or too many, a letter, a leading space
    // or the country code all fail. After the leading 9 a 6, 7 or 8 is accepted and a 5 is not.
    // Rows with repeated leading 9s match too, so a change to the pattern has to keep or change
    // them knowingly.
    it.each([
      ['', false],
      ['9812345678', true],
      ['9612345678', true],
      ['9712345678', true],
      ['99812345678', true],
      ['999781234567', true],
      ['9512345678', false],
      ['8812345678', false],
      ['981234567', false],
      ['98123456789', false],
      ['98123a5678', false],
      ['+9779812345678', false],
      [' 9812345678', false],
    ])('the number %j matches: %s', async (number, matches) => {
      await open();
      typeInto(fixture, 'new_phone_number', number);
      // The empty row is the one case where the message and the button part: no message, but still
      // disabled.
      expect(fieldErrors(fixture)).toEqual(matches || number === '' ? [] : ['Invalid Phone Number']);
      expect(button('submit-number').disabled).toBe(!matches);
    });

    it('warns from the first digit until ten digits beginning 98 have been typed', async () => {
      await open();
      // Types ever longer beginnings of the number: index 0 gives "9", index 1 "98", and index 9
      // all ten digits. That makes nine warnings followed by none.
      const warned = [...'9812345678'].map((_digit, typed) => {
        typeInto(fixture, 'new_phone_number', '9812345678'.slice(0, typed + 1));
        return fieldErrors(fixture, 'new_phone_number').length > 0;
      });
      expect(warned).toEqual([true, true, true, true, true, true, true, true, true, false]);
    });

    it('"Submit" asks for a code for the new number, then shows the code step', async () => {
      await open();
      typeInto(fixture, 'new_phone_number', NEW_NUMBER);
      await submit('step-number');
      // Exactly one overlay: the shared options with the message added.
      expect(fakes.loadings).toEqual([{ ...WAITING_OVERLAY_OPTIONS, message: 'Please wait...' }]);
      expect(fakes.events).toEqual(['loading shown', `number ${NEW_NUMBER}`, 'loading closed']);
      expect(shownStep()).toBe('step-code');
    });

    // Status 400 has a text of its own. 500 and 0, the status Angular gives when no answer came
    // back, share the general one.
    it.each([
      [400, 'User with phone number already exists'],
      [500, 'Something went wrong, Please try again later'],
      [0, 'Something went wrong, Please try again later'],
    ])('a failure with status %i shows %j and stays', async (status, message) => {
      numberResponse = failing(status);
      await open();
      typeInto(fixture, 'new_phone_number', NEW_NUMBER);
      await submit('step-number');
      expect(fakes.alerts).toEqual([{ message, buttons: ['Ok'], backdropDismiss: true }]);
      // The overlay closes after the alert has been presented, so "loading closed" is the last
      // entry here, unlike after a failed resend.
      expect(fakes.events.at(-1)).toBe('loading closed');
      expect(shownStep()).toBe('step-number');
      // The typed number is still in the form, so the nurse can correct it or send it again.
      expect(dialog.editPhoneNumber.getRawValue()).toEqual({ new_phone_number: NEW_NUMBER });
    });

    it('"Submit" sends nothing while the number breaks the pattern', async () => {
      await open();
      typeInto(fixture, 'new_phone_number', '981234567');
      // The event reaches the component although the button is disabled. The empty list shows that
      // not even the overlay was opened.
      await submit('step-number');
      expect(fakes.events).toEqual([]);
    });
  });

  describe('the focus of the new-number field', () => {
    beforeEach(() => open());

    // Passed as a function because `fixture` and `dialog` exist only once the `beforeEach` above
    // has run. The `IonInput` instance comes from the element's injector, so the shared cases
    // watch the very field on the screen.
    describeDelayedFocus('new-number field', () => ({
      page: dialog,
      input: fixture.debugElement
        .query(By.css('ion-input[formcontrolname="new_phone_number"]'))
        .injector.get(IonInput),
      timer: fakes.timer,
    }));
  });

  describe('the code step', () => {
    beforeEach(async () => {
      await open();
      await toCodeStep();
    });

    it('shows its heading, the code field and "Didn\'t receive the code ?"', () => {
      expect(text('.code-heading')).toBe('Enter the code that was sent to');
      const field = host().querySelector<HTMLIonInputElement>('ion-input[formcontrolname="code"]');
      expect(field?.type).toBe('tel');
      expect(text('ion-button.resend')).toBe("Didn't receive the code ?");
    });

    // Six characters exactly: one less or one more keeps the button disabled.
    it.each([
      ['', true],
      ['12345', true],
      ['123456', false],
      ['1234567', true],
    ])('the code %j keeps "Submit" disabled: %s', (code, disabled) => {
      typeInto(fixture, 'code', code);
      expect(button('submit-code').disabled).toBe(disabled);
    });

    it('"Submit" changes the number with the code, then closes with "confirm"', async () => {
      typeInto(fixture, 'code', '123456');
      await submit('step-code');
      expect(fakes.loadings.map(({ message }) => message)).toEqual(['Please wait...']);
      expect(fakes.events).toEqual(['loading shown', 'code 123456', 'loading closed']);
      // The role is what tells the opener that the number has changed; no data goes with it.
      expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'confirm');
    });

    // Here 400 gets the same text as 500, unlike in the first step, where it means that the number
    // is taken.
    it.each([400, 500])('a failure with status %i tells so and stays with the code', async (status) => {
      codeResponse = failing(status);
      typeInto(fixture, 'code', '123456');
      await submit('step-code');
      expect(fakes.alerts).toEqual([
        { message: 'Something went wrong, Please try again later', buttons: ['Ok'], backdropDismiss: true },
      ]);
      expect(shownStep()).toBe('step-code');
      expect(dialog.newNumberOTPForm.getRawValue()).toEqual({ code: '123456' });
      expect(dismiss).not.toHaveBeenCalled();
    });

    describe('"Didn\'t receive the code ?"', () => {
      // Opens the question, checks it and taps one answer. The second `settle()` is needed because
      // the alert's handler starts the resend without waiting for it.
      async function answer(choice: 'Cancel' | 'Yes'): Promise<void> {
        button('resend').click();
        await settle();
        expect(fakes.lastAlert().header).toBe('Resend code again ?');
        // Accepts a missing option as well as `true`, since Ionic lets a tap on the backdrop close
        // an alert unless told otherwise.
        expect(fakes.lastAlert().backdropDismiss).not.toBe(false);
        expect(fakes.buttonTexts()).toEqual(['Cancel', 'Yes']);
        await fakes.tap(choice);
        await settle();
      }

      it('"Cancel" sends nothing', async () => {
        await answer('Cancel');
        expect(fakes.events).toEqual(['alert Resend code again ?']);
      });

      it('"Yes" sends a code to the new number again, then tells so', async () => {
        await answer('Yes');
        // The resend shows its overlay without a message, so the bare shared options are expected.
        expect(fakes.loadings).toEqual([WAITING_OVERLAY_OPTIONS]);
        // `slice(1)` drops the entry of the question itself, which is logged before anything is
        // sent.
        expect(fakes.events.slice(1)).toEqual([
          'loading shown',
          `resend ${NEW_NUMBER}`,
          'loading closed',
          'toast Code was sent to your device successfully',
        ]);
        // A second round shows that asking again is possible and sends a further request.
        await answer('Yes');
        expect(fakes.events.filter((event) => event.startsWith('resend'))).toHaveLength(2);
      });

      it('a failed resend closes the overlay, then shows "Something went wrong"', async () => {
        resendResponse = failing(503);
        await answer('Yes');
        // The overlay has to be gone before the alert appears, the reverse of the failure in the
        // first step.
        expect(fakes.events.slice(-2)).toEqual(['loading closed', 'alert Something went wrong']);
        expect(fakes.lastAlert()).toEqual({
          message: 'Something went wrong',
          buttons: ['Ok'],
          backdropDismiss: true,
        });
      });
    });
  });

  it.each(['step-number', 'step-code'])('"Cancel" on %s closes with "cancel"', async (step) => {
    await open();
    // The dialog opens on "step-number", so only the other row has to move on first.
    if (step === 'step-code') await toCodeStep();
    host().querySelector<HTMLElement>('ion-button.cancel')?.click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
  });
});

describe('EditModalComponent opened as a modal', () => {
  it('takes the focus into the new-number field 200 ms after it has been shown', async () => {
    const fakes = new ScreenFakes();
    TestBed.configureTestingModule({
      providers: [
        provideNurseScreen('profile'),
        provideFakeBackend(),
        provideFakeProfileStore(),
        fakes.providers(),
        MemoryKeyValueStore,
        { provide: KeyValueStore, useExisting: MemoryKeyValueStore },
      ],
    });
    // Spied on the prototype because the modal creates the field itself and there is no instance
    // to spy on beforehand. The stub also keeps the real `setFocus` from running.
    const setFocus = vi.spyOn(IonInput.prototype, 'setFocus').mockResolvedValue(undefined);
    // jsdom runs no animations; Ionic tells the dialog that it has been shown all the same.
    const modal = await TestBed.inject(ModalController).create({
      component: EditModalComponent,
      animated: false,
    });
    await modal.present();
    // Makes sure that the dialog was really placed inside a modal, so the focus below follows from
    // the modal's lifecycle.
    expect(document.querySelector('ion-modal app-edit-modal')).not.toBeNull();
    // 199 ms and then 1 ms more on the fake timer: the focus comes neither before 200 ms nor
    // twice.
    fakes.timer.elapse(199);
    expect(setFocus).not.toHaveBeenCalled();
    fakes.timer.elapse(1);
    expect(setFocus).toHaveBeenCalledTimes(1);
    await modal.dismiss();
    // The prototype is shared by every `IonInput`, so the stub must not outlive this test.
    setFocus.mockRestore();
  });
});
