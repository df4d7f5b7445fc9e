/*
 * Runs the login screen with a fake authentication service, an in-memory store and screen fakes
 * that record overlays, alerts and navigation. Tests fill the form, submit it and then compare
 * what was stored, shown and opened. The fakes write to one shared event list, which is how the
 * order of loading overlay, group, navigation and alert is checked. What the service returns is
 * decided by `response`, which a test replaces before it submits.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { AuthService } from '../services/auth.service';
import { LoginData, StorageKeys } from '../services/storage.service';
import { UnexpectedResponseError } from '../shared/http-failure';
import { createAccountScreen } from '../testing/account-screen';
import { MemoryKeyValueStore, settle } from '../testing/fakes';
import { IonicButton, fieldErrors, ionButton } from '../testing/screen-dom';
import { ScreenFakes, WAITING_OVERLAY_OPTIONS } from '../testing/screen-fakes';
import { LoginPage, loginFailureMessage } from './login.page';

const data: LoginData = { auth_token: 'tok', groups: 'nurse', first_name: 'Sita', last_name: 'Rai' };

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  let store: MemoryKeyValueStore;
  let fakes: ScreenFakes;
  // A function rather than a fixed value: the mocked `login` calls it at the time of the request,
  // so a test can replace it after the screen has been created.
  let response: () => Observable<LoginData>;
  let login: ReturnType<typeof vi.fn>;
  let setUserGroup: ReturnType<typeof vi.fn>;
  let nav: {
    navigateRoot: ReturnType<typeof vi.spyOn>;
    navigateForward: ReturnType<typeof vi.spyOn>;
  };

  beforeEach(() => {
    fakes = new ScreenFakes();
    response = () => of(data);
    login = vi.fn(() => response());
    // Writes to the same list as the overlay and navigation fakes, so that publishing the group
    // can be placed in order among them.
    setUserGroup = vi.fn((group: string) => fakes.events.push(`group ${group}`));
    // These spies call through, so the fake navigation still records its own event while the calls
    // can be inspected.
    nav = {
      navigateRoot: vi.spyOn(fakes.nav, 'navigateRoot'),
      navigateForward: vi.spyOn(fakes.nav, 'navigateForward'),
    };
    fixture = createAccountScreen(LoginPage, fakes, {
      providers: [
        MemoryKeyValueStore,
        { provide: KeyValueStore, useExisting: MemoryKeyValueStore },
        { provide: AuthService, useValue: { login, setUserGroup } },
      ],
    });
    store = TestBed.inject(MemoryKeyValueStore);
    page = fixture.componentInstance;
  });

  // Marks the fields as touched because messages appear only for fields the user has left; setting
  // the value alone would not show them.
  function fill(phoneNumber: string, password: string): void {
    page.loginForm.setValue({ phoneNumber, password });
    page.loginForm.markAllAsTouched();
    fixture.detectChanges();
  }

  function loginButton(): IonicButton {
    return ionButton(fixture, 'login');
  }

  function messages(): string[] {
    return fieldErrors(fixture);
  }

  // Lets work still pending after `onSubmit` finish and renders its result, so that callers can
  // read the page directly.
  async function submit(): Promise<void> {
    await page.onSubmit();
    await settle();
    fixture.detectChanges();
  }

  // The emptied fields break the form's rules again, so the touched flag has to be reset as well,
  // or the user would see "required" messages right after submitting.
  function expectClearedForm(): void {
    expect(page.loginForm.getRawValue()).toEqual({ phoneNumber: '', password: '' });
    expect(page.loginForm.touched).toBe(false);
    expect(messages()).toEqual([]);
  }

  describe('form rules', () => {
    it('shows no message before a field has been left', () => {
      expect(messages()).toEqual([]);
      // Validity and messages are separate: the empty form already blocks the button although
      // nothing is reported yet.
      expect(loginButton().disabled).toBe(true);
    });

    // An empty password gets the same message as a short one, and "1234" is one character below
    // the limit. With both fields wrong, both messages show, phone number first.
    it.each([
      ['', 'secret', ['Phone Number is required']],
      ['98', '', ['password must be atleast 5 characters long']],
      ['98', '1234', ['password must be atleast 5 characters long']],
      ['', '', ['Phone Number is required', 'password must be atleast 5 characters long']],
    ])('phone %j and password %j show %j and keep Login disabled', (phone, password, expected) => {
      fill(phone, password);
      expect(messages()).toEqual(expected);
      expect(loginButton().disabled).toBe(true);
      const labels = fixture.nativeElement.querySelectorAll('.label-invalid');
      // Marks one label for each message, so a faulty field is highlighted along with its text.
      expect(labels).toHaveLength(expected.length);
    });

    it('accepts any non-empty phone number and a password of 5 characters', () => {
      fill('1', '12345');
      expect(messages()).toEqual([]);
      expect(loginButton().disabled).toBe(false);
    });

    it('an invalid form sends nothing', async () => {
      fill('98', '123');
      // Calls the handler directly, past the disabled button, to show that the handler refuses an
      // invalid form itself and does not even open the loading overlay.
      await submit();
      expect(login).not.toHaveBeenCalled();
      expect(fakes.loadings).toEqual([]);
    });
  });

  describe('a successful sign-in', () => {
    // Only "nurse" leads to the dashboard here; the other two groups open the home screen.
    it.each([
      ['nurse', '/nurse/dashboard'],
      ['client', '/home'],
      ['admin', '/home'],
    ])('with groups %j stores the session, publishes the stored group and opens %s', async (groups, url) => {
      response = () => of({ ...data, groups });
      fill('9812345678', 'secret');
      await submit();

      expect(login).toHaveBeenCalledWith('9812345678', 'secret');
      expect(store.entries.get(StorageKeys.accessToken)).toBe('tok');
      // First and last name are joined into one entry, whereas the phone number below comes from
      // the form, as the response does not carry it.
      expect(store.entries.get(StorageKeys.userName)).toBe('Sita Rai');
      expect(store.entries.get(StorageKeys.userPhone)).toBe('9812345678');
      // The group is published before the new screen opens, and the overlay closes only after the
      // navigation, so it covers the whole change of screens.
      expect(fakes.events).toEqual(['loading shown', `group ${groups}`, `root ${url}`, 'loading closed']);
      expect(fakes.alerts).toEqual([]);
      expectClearedForm();
    });

    it('shows the loading overlay as the screens do', async () => {
      fill('9812345678', 'secret');
      await submit();
      expect(fakes.loadings).toEqual([WAITING_OVERLAY_OPTIONS]);
    });

    it('writes nothing of the credentials to the debug log', async () => {
      response = () => throwError(() => new HttpErrorResponse({ status: 400 }));
      fill('9812345678', 'hunter22');
      await submit();
      // Serialising the lines as a whole also finds a value nested inside a logged object.
      const logged = JSON.stringify(fakes.logLines);
      expect(logged).not.toContain('9812345678');
      expect(logged).not.toContain('hunter22');
    });
  });

  describe('a failed sign-in', () => {
    // Each case is a factory for the failing stream. Status 0 is what Angular reports when no
    // response arrived, and it shares its message with 404. A 401 gets the general message: only
    // 400 reads as wrong credentials.
    it.each([
      ['status 400', () => throwError(() => new HttpErrorResponse({ status: 400 })), 'Invalid Credentials'],
      [
        'status 404',
        () => throwError(() => new HttpErrorResponse({ status: 404 })),
        'Could not connect to server',
      ],
      [
        'no response',
        () => throwError(() => new HttpErrorResponse({ status: 0 })),
        'Could not connect to server',
      ],
      ['status 500', () => throwError(() => new HttpErrorResponse({ status: 500 })), 'Something went wrong'],
      ['status 401', () => throwError(() => new HttpErrorResponse({ status: 401 })), 'Something went wrong'],
      ['an error without status', () => throwError(() => new Error('x')), 'Something went wrong'],
      [
        'a response the service could not read',
        () => throwError(() => new UnexpectedResponseError('login')),
        'Something went wrong',
      ],
    ])('%s shows "%s", stores nothing and clears the form', async (_case, failure, message) => {
      response = failure;
      fill('9812345678', 'secret');
      await submit();

      // Compares the complete options, so an additional button or a dismissible backdrop would
      // fail too.
      expect(fakes.alerts).toEqual([{ message, animated: true, backdropDismiss: false, buttons: ['Ok'] }]);
      expect(store.entries.size).toBe(0);
      expect(setUserGroup).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // The alert opens while the overlay is still up, and the overlay closes after a failure as
      // well, so the screen does not stay blocked.
      expect(fakes.events).toEqual(['loading shown', `alert ${message}`, 'loading closed']);
      expectClearedForm();
    });
  });

  // Checks the mapping without a screen; `undefined` covers errors that carry no status.
  it.each([
    [400, 'Invalid Credentials'],
    [404, 'Could not connect to server'],
    [0, 'Could not connect to server'],
    [500, 'Something went wrong'],
    [undefined, 'Something went wrong'],
  ])('status %j reads as "%s"', (status, message) => {
    expect(loginFailureMessage(status)).toBe(message);
  });

  // `as const` keeps the method names literal, so that `nav[method]` below type-checks.
  it.each([
    ['ion-button.skip', 'navigateForward', '/home'],
    ['ion-button.forgot', 'navigateForward', '/forgot-password'],
    ['ion-button.register', 'navigateForward', '/register'],
  ] as const)('%s opens %s %s', (selector, method, url) => {
    (fixture.nativeElement.querySelector(selector) as HTMLElement).click();
    expect(nav[method]).toHaveBeenCalledWith(url);
  });

  it('shows the logo', () => {
    const logo = fixture.nativeElement.querySelector('img.logo') as HTMLImageElement;
    expect(logo.getAttribute('src')).toBe('assets/imgs/app_icon.png');
  });
});
