/*
 * Drives the password-reset code screen through its rendered form and records, in order, what
 * reaches the overlays, the toasts, the navigation and the reset service. The outer beforeEach
 * gives each test empty call lists and succeeding responses; a test may then swap `resetResponse`
 * or `resendResponse` for a failure before it acts through `codeScreen`. Most of the proof lies in
 * the order of `fakes.events`, since the waiting overlay has to close before an alert or toast
 * opens. The last test builds the screen without a phone number and shows that nothing is sent
 * then.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ForgotPasswordService } from '../../services/forgot-password.service';
import { createAccountScreen } from '../../testing/account-screen';
import {
  CodeScreenDriver,
  INVALID_CODE_ALERT,
  RESEND_FAILED_ALERT,
  driveCodeScreen,
} from '../../testing/code-entry-driver';
import { describeDelayedFocus } from '../../testing/delayed-focus-cases';
import { ScreenFakes, WAITING_OVERLAY_OPTIONS } from '../../testing/screen-fakes';
import { ForgotPasswordOtpPage } from './forgot-password-otp.page';

describe('ForgotPasswordOtpPage', () => {
  let fakes: ScreenFakes;
  let resetResponse: () => Observable<void>;
  let resendResponse: () => Observable<void>;
  let resets: [string, string][];
  let resent: string[];

  // Builds the screen with the given route parameters and a recording reset service. The page
  // reads its phone number while it is constructed, so the parameters have to be settled before
  // this call.
  function create(params: Record<string, string>): {
    fixture: ComponentFixture<ForgotPasswordOtpPage>;
    page: ForgotPasswordOtpPage;
  } {
    fakes = new ScreenFakes();
    const fixture = createAccountScreen(ForgotPasswordOtpPage, fakes, {
      routeParams: params,
      providers: [
        {
          provide: ForgotPasswordService,
          useValue: {
            // Records the call first and looks up `resetResponse` only now, so a test can still
            // replace the response after the screen exists.
            resetPassword: (code: string, phone: string) => {
              resets.push([code, phone]);
              return resetResponse();
            },
            forgotPassword: (phone: string) => {
              resent.push(phone);
              return resendResponse();
            },
          },
        },
      ],
    });
    return { fixture, page: fixture.componentInstance };
  }

  beforeEach(() => {
    resets = [];
    resent = [];
    // Emits one value and completes. A stream that completed without a value would make
    // `firstValueFrom` in the page reject, and the page would take that for a failure.
    resetResponse = () => of(undefined);
    resendResponse = () => of(undefined);
  });

  describe('with a phone number in the route', () => {
    let fixture: ComponentFixture<ForgotPasswordOtpPage>;
    let page: ForgotPasswordOtpPage;
    let codeScreen: CodeScreenDriver;

    beforeEach(() => {
      ({ fixture, page } = create({ phoneNumber: '9812345678' }));
      // `create` assigns a new `fakes`, so the driver has to be built after it or it would watch
      // the fakes of an earlier test.
      codeScreen = driveCodeScreen(fixture, fakes);
    });

    it('reads the number from the route and stays', () => {
      expect(page.phone).toBe('9812345678');
      // An empty list shows that ngOnInit did not navigate away.
      expect(fakes.events).toEqual([]);
    });

    it('an invalid code sends nothing', async () => {
      // Seven characters are refused, while the six-character codes in the tests below go through.
      await codeScreen.typeAndSubmit('1234567');
      expect(resets).toEqual([]);
    });

    it('a reset shows the typed code as the new password; "Go To Login" opens /login', async () => {
      await codeScreen.typeAndSubmit('a1b2c3');
      // The typed code comes first and the route's number second, in the argument order of
      // `resetPassword`.
      expect(resets).toEqual([['a1b2c3', '9812345678']]);
      expect(fakes.loadings).toEqual([WAITING_OVERLAY_OPTIONS]);
      expect(fakes.events).toEqual(['loading shown', 'loading closed', 'alert Verfication successfull']);
      // Only a partial match, because the alert also carries a button with a handler function;
      // that button is checked by its text and by tapping it.
      expect(fakes.lastAlert()).toMatchObject({
        header: 'Verfication successfull',
        message: 'Please use a1b2c3 as your password',
        animated: true,
        backdropDismiss: false,
      });
      expect(fakes.buttonTexts()).toEqual(['Go To Login']);
      // A success leaves the field filled, whereas a failed reset empties it.
      expect(codeScreen.form().getRawValue()).toEqual({ code: 'a1b2c3' });
      // Until this tap the alert is the last event, so the move to /login comes from the button's
      // handler alone.
      await fakes.tap('Go To Login');
      expect(fakes.events.at(-1)).toBe('root /login');
    });

    // The page shows the same alert whatever the status is. Status 0 is what HttpClient reports
    // when no response came at all.
    it.each<[string, () => Observable<void>]>([
      ['status 400', () => throwError(() => new HttpErrorResponse({ status: 400 }))],
      ['status 500', () => throwError(() => new HttpErrorResponse({ status: 500 }))],
      ['no response', () => throwError(() => new HttpErrorResponse({ status: 0 }))],
    ])(
      '%s: closes the overlay, empties the field, then shows "Verfication Failed"',
      async (_case, failure) => {
        resetResponse = failure;
        await codeScreen.typeAndSubmit('123456');
        expect(fakes.alerts).toEqual([INVALID_CODE_ALERT]);
        expect(fakes.events).toEqual(['loading shown', 'loading closed', 'alert Verfication Failed']);
        expect(codeScreen.form().getRawValue()).toEqual({ code: '' });
        // The emptied field disables the button, so nothing more can be sent until a code is typed
        // again.
        expect(codeScreen.submitButton().disabled).toBe(true);
      },
    );

    describe('asking for the code again', () => {
      it('"Cancel" sends nothing', async () => {
        await codeScreen.askToResend('Cancel');
        expect(resent).toEqual([]);
        expect(fakes.loadings).toEqual([]);
      });

      it('"Yes" sends the phone number, closes the overlay, then tells that the code was sent', async () => {
        await codeScreen.askToResend('Yes');
        expect(resent).toEqual(['9812345678']);
        // The first event belongs to the question whether to send again; the slice starts with the
        // request itself.
        expect(fakes.events.slice(1)).toEqual([
          'loading shown',
          'loading closed',
          'toast Code was sent to your device successfully',
        ]);
        expect(fakes.toasts).toEqual([
          { message: 'Code was sent to your device successfully', position: 'center' },
        ]);
      });

      it('a failed request shows "Something went wrong" and keeps what was typed', async () => {
        // The status goes only into the page's log line, so 429 leads to the same alert as another
        // failure would.
        resendResponse = () => throwError(() => new HttpErrorResponse({ status: 429 }));
        // A half-typed code of three characters, to show that a failed resend does not clear the
        // field as a failed reset does.
        codeScreen.form().setValue({ code: '123' });
        await codeScreen.askToResend('Yes');
        expect(fakes.lastAlert()).toEqual(RESEND_FAILED_ALERT);
        expect(fakes.events.slice(1)).toEqual([
          'loading shown',
          'loading closed',
          'alert Something went wrong',
        ]);
        expect(codeScreen.form().getRawValue()).toEqual({ code: '123' });
      });
    });

    // Handed over as a function because this line runs while the tests are collected, before
    // beforeEach has assigned `page` and `codeScreen`.
    describeDelayedFocus('code field', () => ({ page, input: codeScreen.input(), timer: fakes.timer }));

    it("the code field carries the screen's label", () => {
      const label = fixture.nativeElement.querySelector('ion-input[formcontrolname="code"] > [slot="label"]');
      expect(label.textContent.trim()).toBe('Enter the code that was sent to');
      expect(label.classList).not.toContain('muted');
    });

    it('"Cancel" opens /login; the back button falls back to /forgot-password', () => {
      (fixture.nativeElement.querySelector('ion-button.cancel') as HTMLElement).click();
      // A forward step, unlike the new root that follows a successful reset.
      expect(fakes.events).toEqual(['forward /login']);
      const back = fixture.nativeElement.querySelector('ion-back-button');
      expect(back.getAttribute('defaulthref')).toBe('/forgot-password');
      expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Submit Code');
    });
  });

  it('without a phone number goes back to /forgot-password and sends nothing', async () => {
    const { page } = create({});
    // The route gives null for a missing parameter, and the page turns that into undefined.
    expect(page.phone).toBeUndefined();
    expect(fakes.events).toEqual(['back /forgot-password']);
    // Called directly, past the form, because ngOnInit only starts the way back while the page
    // still exists; both methods have to check the phone number themselves.
    await page.sendOtp('123456');
    await page.retryOtpRequest();
    expect(resets).toEqual([]);
    expect(resent).toEqual([]);
  });
});
