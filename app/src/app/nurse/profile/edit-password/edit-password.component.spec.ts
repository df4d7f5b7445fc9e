/*
 * Drives the password dialog through its rendered form, with the nurse service, the overlays and
 * the modal's dismissal replaced by recording fakes. Each test types into the fields, optionally
 * leaves them, and then looks at the messages, the submit button or the recorded calls. The
 * passwords passed to the service are kept in one list, while overlay, request and alert share one
 * event log, which is how the order of steps is checked. Replacing the response function before
 * submitting turns a success into a failure.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';

import { NurseService } from '../../../services/nurse.service';
import { settle } from '../../../testing/fakes';
import { leaveField, typeInto } from '../../../testing/ion-input-events';
import { provideProfileDialog } from '../../../testing/nurse-screens';
import { IonicButton, fieldErrors, ionButton } from '../../../testing/screen-dom';
import { ScreenFakes } from '../../../testing/screen-fakes';
import { EditPasswordComponent } from './edit-password.component';

type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';

/**
 * Passes all rules: lengths of 7 and 8 lie within 5 to 30, and the last two are equal. Tests start
 * from these values and break one rule at a time.
 */
const VALID: Record<PasswordField, string> = {
  currentPassword: 'secret1',
  newPassword: 'secret22',
  confirmPassword: 'secret22',
};

describe('EditPasswordComponent', () => {
  let fixture: ComponentFixture<EditPasswordComponent>;
  let dialog: EditPasswordComponent;
  let fakes: ScreenFakes;
  let sent: string[][];
  // Read at the moment of the call, so a test can replace it after the component has been created.
  let response: () => Observable<void>;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    fakes = new ScreenFakes();
    sent = [];
    response = () => of(undefined);
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideProfileDialog(fakes, dismiss),
        {
          provide: NurseService,
          useValue: {
            // The rest parameter records the arguments exactly as passed, so a missing, extra or
            // swapped password shows up in the comparison.
            changePassword: (...passwords: string[]) => {
              sent.push(passwords);
              fakes.events.push('sent');
              return response();
            },
          },
        },
      ],
    });
    fixture = TestBed.createComponent(EditPasswordComponent);
    dialog = fixture.componentInstance;
    fixture.detectChanges();
  });

  function submitButton(): IonicButton {
    return ionButton(fixture, 'submit');
  }

  // With leave set to false the fields are typed into but never left, which keeps their messages
  // hidden while the rules already apply.
  function fill(values: Partial<Record<PasswordField, string>>, leave = true): void {
    for (const [field, value] of Object.entries(values)) {
      typeInto(fixture, field, value);
      if (leave) leaveField(fixture, field);
    }
  }

  // The event goes straight to the form, so it reaches onSubmit even when the button is disabled.
  // The spy still runs the real method, and its recorded result is awaited so that the checks come
  // after the whole submission.
  async function submit(): Promise<void> {
    const sending = vi.spyOn(dialog, 'onSubmit');
    fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
    await sending.mock.results[0]?.value;
    await settle();
  }

  it('shows its title, "Cancel", three masked fields and a disabled "Submit"', () => {
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Update your password');
    expect(host.querySelector('ion-button.cancel')?.textContent?.trim()).toBe('Cancel');
    const fields = Array.from(host.querySelectorAll<HTMLIonInputElement>('ion-input'));
    expect(
      fields.map((field) => [field.getAttribute('formcontrolname'), field.placeholder, field.type]),
    ).toEqual([
      ['currentPassword', 'Enter your current password', 'password'],
      ['newPassword', 'Enter your new password', 'password'],
      ['confirmPassword', 'Confirm your new password', 'password'],
    ]);
    expect(submitButton().textContent?.trim()).toBe('Submit');
    expect(submitButton().disabled).toBe(true);
  });

  describe('the messages', () => {
    // The columns are the field, the typed value, whether the field is left, and the expected
    // messages. An empty value or a broken new password gives no text, yet the button must still
    // be disabled.
    it.each<[PasswordField, string, boolean, string[]]>([
      ['currentPassword', '1234', true, ['Password must be minimum 5 characters']],
      ['currentPassword', '1234', false, []],
      ['currentPassword', 'p'.repeat(31), true, ['Password can not be more than 30 characters long']],
      ['currentPassword', '', true, []],
      ['newPassword', '1234', true, []],
      ['newPassword', 'p'.repeat(31), true, []],
      ['newPassword', '', true, []],
      ['confirmPassword', 'secret23', true, ['Password must match']],
      ['confirmPassword', 'secret23', false, []],
      ['confirmPassword', '', true, []],
    ])('%s %j (left: %s) shows %j and keeps "Submit" disabled', (field, value, left, messages) => {
      // Starting from an enabled button proves that the value typed next is what disables it.
      fill(VALID, false);
      expect(submitButton().disabled).toBe(false);
      // A new password is typed twice, so that only its own rules are at stake.
      fill(
        field === 'newPassword' ? { newPassword: value, confirmPassword: value } : { [field]: value },
        left,
      );
      expect(fieldErrors(fixture)).toEqual(messages);
      expect(submitButton().disabled).toBe(true);
    });

    // Only the new password changes here, so the match rule has to be checked again from either
    // side: 'secret33' no longer equals the 'secret22' typed before.
    it('a change of the new password alone shows "Password must match" under a left confirmation', () => {
      fill(VALID);
      fill({ newPassword: 'secret33' }, false);
      expect(fieldErrors(fixture, 'confirmPassword')).toEqual(['Password must match']);
    });

    it('shows the current password message before the confirmation message', () => {
      fill({ ...VALID, currentPassword: '123', confirmPassword: 'other' });
      expect(fieldErrors(fixture)).toEqual(['Password must be minimum 5 characters', 'Password must match']);
    });
  });

  describe('"Submit"', () => {
    // The event log proves that the overlay is up before the request starts and closes after it;
    // the modal is dismissed with the role the opener looks at.
    it('sends the current, the new and the repeated password, then closes with "confirm"', async () => {
      fill(VALID);
      await submit();
      expect(sent).toEqual([['secret1', 'secret22', 'secret22']]);
      expect(fakes.loadings.map(({ message }) => message)).toEqual(['Updating your password']);
      expect(fakes.events).toEqual(['loading shown', 'sent', 'loading closed']);
      expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'confirm');
    });

    // Only 400 is reported as a wrong password. Status 0 is what Angular gives when no response
    // arrived, and it gets the general text like a 500.
    it.each([
      [400, 'Invalid Password'],
      [500, 'Something went wrong'],
      [0, 'Something went wrong'],
    ])('a failure with status %i shows %j with "Ok" and keeps the fields', async (status, message) => {
      response = () => throwError(() => new HttpErrorResponse({ status }));
      fill(VALID);
      await submit();
      expect(fakes.alerts).toEqual([{ message, buttons: ['Ok'], animated: true, backdropDismiss: false }]);
      // The alert precedes the closing of the overlay because the component awaits it inside its
      // catch block, ahead of the finally block.
      expect(fakes.events).toEqual(['loading shown', 'sent', `alert ${message}`, 'loading closed']);
      expect(dismiss).not.toHaveBeenCalled();
      expect(dialog.editPasswordForm.getRawValue()).toEqual(VALID);
    });

    // Both new entries are '1234', so they match and the length rule alone (4 is below 5) stops
    // the submission. This exercises the guard in onSubmit, not the disabled button.
    it('sends nothing while the form breaks a rule', async () => {
      fill({ ...VALID, newPassword: '1234', confirmPassword: '1234' });
      await submit();
      expect(sent).toEqual([]);
      expect(fakes.loadings).toEqual([]);
    });
  });

  it('"Cancel" closes the dialog with "cancel" and sends nothing', () => {
    fixture.nativeElement.querySelector('ion-button.cancel').click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
    expect(sent).toEqual([]);
  });
});
