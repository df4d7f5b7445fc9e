/*
 * Tests the registration form from its field rules to the request and what follows it. The
 * registration service is a fake that records each body and answers with whatever the test has
 * set, by default the account key "42". Most tests fill a valid form, change what they are about,
 * and then read the rendered messages, the state of the Register button or the events noted by the
 * screen fakes. Submitting goes straight to the page's method, so the checks inside that method
 * are tested apart from the disabled button.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { RegistrationBody, RegistrationService } from '../services/registration.service';
import { UnexpectedResponseError } from '../shared/http-failure';
import { createAccountScreen } from '../testing/account-screen';
import { settle } from '../testing/fakes';
import { SAMPLE_REGISTRATION } from '../testing/registration-sample';
import { IonicButton, fieldErrors, ionButton } from '../testing/screen-dom';
import { ScreenFakes, WAITING_OVERLAY_OPTIONS } from '../testing/screen-fakes';
import { RegisterField, RegisterPage } from './register.page';

/**
 * setValue throws when a control is missing or unknown, so this object needs exactly one entry for
 * each control of the form. A new control has to be added here or to the sample.
 */
const valid = { ...SAMPLE_REGISTRATION, acceptTerms: true };

/**
 * Serves both as the message in the faked server answer and as the text expected in the alert,
 * since the page passes this one message through.
 */
const duplicate = 'User with this phone number already exists';
const noConnection = 'Could not connect to the server';

describe('RegisterPage', () => {
  let fixture: ComponentFixture<RegisterPage>;
  let page: RegisterPage;
  let fakes: ScreenFakes;
  // Called anew for each request, so a test can replace it after the screen has been created.
  let response: () => Observable<string>;
  let sent: RegistrationBody[];

  beforeEach(() => {
    fakes = new ScreenFakes();
    // Starts empty for each test, so the recorded bodies belong to that test alone.
    sent = [];
    response = () => of('42');
    fixture = createAccountScreen(RegisterPage, fakes, {
      providers: [
        {
          provide: RegistrationService,
          useValue: {
            registerUser: (body: RegistrationBody) => {
              sent.push(body);
              return response();
            },
          },
        },
      ],
    });
    page = fixture.componentInstance;
  });

  function messagesOf(field: RegisterField): string[] {
    return fieldErrors(fixture, field);
  }

  function allMessages(): string[] {
    return fieldErrors(fixture);
  }

  function registerButton(): IonicButton {
    return ionButton(fixture, 'register');
  }

  function fillValid(changes: Partial<typeof valid> = {}): void {
    // The changes are spread last and so win over the valid values. For example { phone_number:
    // '123' } leaves the phone number as the one invalid field.
    page.registerForm.setValue({ ...valid, ...changes });
    // Messages are shown for touched fields only, and setting values from code does not touch
    // them.
    page.registerForm.markAllAsTouched();
    fixture.detectChanges();
  }

  async function submit(): Promise<void> {
    // Calls the handler without the button, which a disabled Register would not allow.
    await page.onSubmit();
    // Lets promise work that is still pending after the handler finish, before the view is updated
    // and compared.
    await settle();
    fixture.detectChanges();
  }

  describe('form rules', () => {
    // One letter above the limit of 25; the row with exactly 25 letters expects no message.
    const longName = 'a'.repeat(26);
    // Each row expects the complete list of messages in display order, so an extra message fails
    // as well. A single letter breaks the length and the character rule and shows both texts,
    // while an empty required field shows the required text alone. An empty e-mail is allowed, but
    // a filled one is checked. The password rows sit on both sides of the limits: 4 and 31
    // characters fail, 5 and 30 pass.
    it.each<[RegisterField, string, string[]]>([
      ['first_name', '', ['This field is required']],
      [
        'first_name',
        'A',
        ['First name must be at least 3 characters long', 'Special characters/numbers are not allowed'],
      ],
      ['first_name', 'Al', []],
      ['first_name', 'Mary Ann', []],
      ['first_name', 'Ann ', []],
      ['first_name', ' Ann', ['Special characters/numbers are not allowed']],
      ['first_name', 'Ann3', ['Special characters/numbers are not allowed']],
      ['first_name', 'Ann-Marie', ['Special characters/numbers are not allowed']],
      ['first_name', 'Renée', ['Special characters/numbers are not allowed']],
      ['first_name', 'a'.repeat(25), []],
      ['first_name', longName, ['First name cannot exceed 25 characters']],
      ['last_name', '', ['This field is required']],
      [
        'last_name',
        'R',
        ['Last name must be at least 3 characters long', 'Special characters/numbers are not allowed'],
      ],
      ['last_name', 'Ra', []],
      ['last_name', '1Rai', ['Special characters/numbers are not allowed']],
      ['last_name', longName, ['Last name cannot exceed 25 characters']],
      ['email', '', []],
      ['email', 'sita.rai@example.com', []],
      ['email', 'Sita.rai@example.com', ['Invalid email']],
      ['email', 'sita@Example.com', ['Invalid email']],
      ['email', 'sita@examplexcom', []],
      ['email', 'sita', ['Invalid email']],
      ['email', 'sita@', ['Invalid email']],
      ['email', 'si ta@example.com', []],
      ['email', 'sita@@example.com', ['Invalid email']],
      ['email', 'sita@example.', ['Invalid email']],
      ['phone_number', '', ['This field is required']],
      ['phone_number', '9612345678', []],
      ['phone_number', '9712345678', []],
      ['phone_number', '9812345678', []],
      ['phone_number', '9998123456789'.slice(0, 12), []],
      ['phone_number', '9512345678', ['Invalid Phone number']],
      ['phone_number', '981234567', ['Invalid Phone number']],
      ['phone_number', '98123456789', ['Invalid Phone number']],
      ['phone_number', '+9779812345678', ['Invalid Phone number']],
      ['phone_number', '8812345678', ['Invalid Phone number']],
      ['phone_number', '98123456a8', ['Invalid Phone number']],
      ['password', '', ['This field is required']],
      ['password', '1234', ['Password must be minimum 5 characters']],
      ['password', '12345', []],
      ['password', 'p'.repeat(30), []],
      ['password', 'p'.repeat(31), ['Password can not be more than 30 characters long']],
      ['confirmPassword', '', ['This field is required']],
      ['confirmPassword', 'secret2', ['Password must match']],
    ])('%s %j shows %j', (field, value, expected) => {
      const changes: Partial<typeof valid> = { [field]: value };
      // The confirmation follows the password, otherwise each password row would also fail on the
      // mismatch and the button check would say nothing about the password rule.
      if (field === 'password') changes.confirmPassword = value;
      fillValid(changes);
      expect(messagesOf(field)).toEqual(expected);
      // An empty password makes the copied confirmation empty too, so that field reports its own
      // required text; with any other value the two are equal and it stays silent.
      if (field === 'password')
        expect(messagesOf('confirmPassword')).toEqual(value ? [] : ['This field is required']);
      // The other fields are valid, so the button depends on the field under test: one message or
      // more means disabled.
      expect(registerButton().disabled).toBe(expected.length > 0);
    });

    it('shows no message before a field has been left, and Register is disabled', () => {
      // The value "A" breaks two rules, yet setValue leaves the control untouched, so the messages
      // are held back while the button already reacts.
      page.registerForm.controls.first_name.setValue('A');
      expect(allMessages()).toEqual([]);
      expect(registerButton().disabled).toBe(true);
    });

    it('a complete form enables Register', () => {
      fillValid();
      expect(allMessages()).toEqual([]);
      expect(registerButton().disabled).toBe(false);
    });

    it('changing the password after the confirmation matched shows "Password must match"', () => {
      fillValid();
      // Only the password is edited here. The confirmation still holds "secret1", so its message
      // shows that the match is judged again when the other field changes, and going back to
      // "secret1" clears it.
      page.registerForm.controls.password.setValue('secret2');
      expect(messagesOf('confirmPassword')).toEqual(['Password must match']);
      expect(registerButton().disabled).toBe(true);
      page.registerForm.controls.password.setValue('secret1');
      expect(messagesOf('confirmPassword')).toEqual([]);
      expect(registerButton().disabled).toBe(false);
    });

    it('the terms toggle off keeps Register disabled and, once touched, shows its message', () => {
      // The form is filled without fillValid because that helper marks all fields as touched, and
      // the first half of this test needs an untouched toggle.
      page.registerForm.setValue({ ...valid, acceptTerms: false });
      expect(registerButton().disabled).toBe(true);
      expect(messagesOf('acceptTerms')).toEqual([]);
      page.registerForm.controls.acceptTerms.markAsTouched();
      expect(messagesOf('acceptTerms')).toEqual(['You must accept our terms and conditions to proceed']);
      page.registerForm.controls.acceptTerms.setValue(true);
      expect(messagesOf('acceptTerms')).toEqual([]);
      expect(registerButton().disabled).toBe(false);
    });

    it('an invalid form sends nothing', async () => {
      fillValid({ phone_number: '123' });
      // The handler is called although the button would be disabled, so this covers its own check
      // of the form. The empty loadings list shows that it returns before the waiting overlay.
      await submit();
      expect(sent).toEqual([]);
      expect(fakes.loadings).toEqual([]);
    });
  });

  describe('the password field', () => {
    function inputType(control: string): string {
      // A click changes the state of the page first; the input and the icon follow only after
      // change detection.
      fixture.detectChanges();
      return fixture.nativeElement.querySelector(`ion-input[formcontrolname="${control}"]`).type;
    }

    function eyeIcon(): string {
      fixture.detectChanges();
      return fixture.nativeElement.querySelector('ion-icon.eye').name;
    }

    it('starts hidden; the eye icon shows and hides it, while the confirmation stays hidden', () => {
      // The flag, the derived type, the input and the icon are compared together, so none can fall
      // behind the others. The icon names the present state: "eye-off" while the password is
      // hidden.
      expect([page.visible(), page.passwordType(), inputType('password'), eyeIcon()]).toEqual([
        false,
        'password',
        'password',
        'eye-off',
      ]);
      (fixture.nativeElement.querySelector('ion-icon.eye') as HTMLElement).click();
      expect([page.visible(), page.passwordType(), inputType('password'), eyeIcon()]).toEqual([
        true,
        'text',
        'text',
        'eye',
      ]);
      // The toggle belongs to the first password field alone.
      expect(inputType('confirmPassword')).toBe('password');
      page.togglePassword();
      expect([page.visible(), page.passwordType(), inputType('password')]).toEqual([
        false,
        'password',
        'password',
      ]);
    });
  });

  describe('submitting', () => {
    it('sends the body in order, with an empty e-mail as an empty string, and opens the code screen', async () => {
      // The trailing space is deliberate: it has to arrive in the body and stay in the form, so
      // trimming the name would fail this test.
      fillValid({ first_name: 'Mary Ann ', email: '' });
      await submit();
      // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore. The
      // password appears twice, as password1 and password, and acceptTerms is not part of the
      // body.
      expect(JSON.stringify(sent)).toBe(
        '[{"first_name":"Mary Ann ","last_name":"Rai","phone":"9812345678","password1":"secret1",' +
          '"password":"secret1","type":1,"email":""}]',
      );
      // The last part of the target is the "42" that the fake service answered, so the code screen
      // receives the key of the new account.
      expect(fakes.events).toEqual(['loading shown', 'forward /register|otp|42', 'loading closed']);
      expect(fakes.alerts).toEqual([]);
      // A successful submit does not clear the form; apart from the changed first name it equals
      // the sample, whose e-mail is empty already.
      expect(page.registerForm.getRawValue()).toEqual({ ...valid, first_name: 'Mary Ann ' });
    });

    it('shows the loading overlay as the screens do', async () => {
      fillValid();
      await submit();
      expect(fakes.loadings).toEqual([WAITING_OVERLAY_OPTIONS]);
    });

    it('writes nothing of the form to the debug log', async () => {
      // A refused request is used so that the failure path, with its error object, runs too.
      response = () => throwError(() => new HttpErrorResponse({ status: 400, error: { message: 'x' } }));
      fillValid({ email: 'sita@example.com', password: 'hunter22', confirmPassword: 'hunter22' });
      await submit();
      const logged = JSON.stringify(fakes.logLines);
      // The log lines are searched as one JSON text, so a value buried in a nested object or a
      // longer message is found as well.
      for (const value of ['9812345678', 'hunter22', 'sita@example.com', 'Sita', 'Rai']) {
        expect(logged).not.toContain(value);
      }
    });

    // Returns a function that fits the response variable; the error object is created only when
    // the page subscribes.
    const refused = (status: number, error: unknown) => () =>
      throwError(() => new HttpErrorResponse({ status, error }));
    // The duplicate text gets through only as the message property of an error body and with
    // exactly these letters; the status does not matter, as the 409 row shows. Other refusals, a
    // body that is a bare string and an answer without an account key fall back to the connection
    // text.
    it.each<[string, string, () => Observable<string>]>([
      ['the duplicate phone message', duplicate, refused(400, { message: duplicate })],
      ['the duplicate phone message with another status', duplicate, refused(409, { message: duplicate })],
      ['another refusal message', noConnection, refused(400, { message: 'Invalid e-mail' })],
      ['the message with other letters', noConnection, refused(400, { message: duplicate.toLowerCase() })],
      ['a body without message', noConnection, refused(400, null)],
      ['a string body', noConnection, refused(400, duplicate)],
      ['no response', noConnection, refused(0, null)],
      ['status 404', noConnection, refused(404, null)],
      ['status 500', noConnection, refused(500, { message: 'boom' })],
      [
        'a response without a usable account key',
        noConnection,
        () => throwError(() => new UnexpectedResponseError('registration without an account key')),
      ],
    ])('%s shows "%s" and keeps the form', async (_case, message, failure) => {
      response = failure;
      fillValid();
      await submit();
      // The text stands in the message of the alert, and the whole options object is compared, so
      // changed buttons or a backdrop that closes the alert would fail too.
      expect(fakes.alerts).toEqual([{ message, animated: true, backdropDismiss: false, buttons: ['Ok'] }]);
      expect(fakes.events).toEqual(['loading shown', `alert ${message}`, 'loading closed']);
      // The input survives a failure, so the user can correct one field or simply try again.
      expect(page.registerForm.getRawValue()).toEqual(valid);
    });
  });

  it('Cancel clears every field and opens /home', () => {
    fillValid();
    (fixture.nativeElement.querySelector('ion-button.cancel') as HTMLElement).click();
    // Text fields return to empty strings and the toggle to false rather than to null, which keeps
    // the value types of the form intact.
    expect(page.registerForm.getRawValue()).toEqual({
      first_name: '',
      last_name: '',
      email: '',
      phone_number: '',
      password: '',
      confirmPassword: '',
      acceptTerms: false,
    });
    expect(page.registerForm.touched).toBe(false);
    expect(fakes.events).toEqual(['forward /home']);
  });

  it('shows the logo and a back button to /login when there is no earlier screen', () => {
    const logo = fixture.nativeElement.querySelector('img.logo') as HTMLImageElement;
    expect(logo.getAttribute('src')).toBe('assets/imgs/app_icon.png');
    // Ionic uses the default address when its navigation history is empty. The attribute is read
    // in lower case, as HTML stores attribute names that way.
    const back = fixture.nativeElement.querySelector('ion-back-button');
    expect(back.getAttribute('defaulthref')).toBe('/login');
  });
});
