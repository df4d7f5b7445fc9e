/*
 * Drives the code screen through its field and buttons, with both account services replaced by
 * fakes that record what they are sent. Each test sets the answer of a service, acts through the
 * shared driver and then compares the recorded requests with the overlays, toasts and navigation
 * noted in the screen fakes. The order of those events matters as much as their content: a result
 * is shown before the waiting overlay closes.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ForgotPasswordService } from '../../services/forgot-password.service';
import { RegistrationService } from '../../services/registration.service';
import { createAccountScreen } from '../../testing/account-screen';
import {
  CodeScreenDriver,
  INVALID_CODE_ALERT,
  RESEND_FAILED_ALERT,
  driveCodeScreen,
} from '../../testing/code-entry-driver';
import { describeDelayedFocus } from '../../testing/delayed-focus-cases';
import { ScreenFakes, WAITING_OVERLAY_OPTIONS } from '../../testing/screen-fakes';
import { RegisterOtpPage } from './register-otp.page';

describe('RegisterOtpPage', () => {
  let fixture: ComponentFixture<RegisterOtpPage>;
  let page: RegisterOtpPage;
  let fakes: ScreenFakes;
  let codeScreen: CodeScreenDriver;
  // The fakes call these two functions at request time, so a test can exchange an answer after
  // beforeEach has already created the screen.
  let verifyResponse: () => Observable<void>;
  let resendResponse: () => Observable<void>;
  let verified: [string, string][];
  let resent: string[];

  beforeEach(() => {
    fakes = new ScreenFakes();
    verified = [];
    resent = [];
    verifyResponse = () => of(undefined);
    resendResponse = () => of(undefined);
    // The route key is "42", which is why both kinds of request are expected to carry that string.
    fixture = createAccountScreen(RegisterOtpPage, fakes, {
      routeParams: { userId: '42' },
      providers: [
        {
          provide: RegistrationService,
          useValue: {
            verifyOtp: (code: string, id: string) => {
              // The request is recorded before the answer is produced, so a failing one is counted
              // too.
              verified.push([code, id]);
              return verifyResponse();
            },
          },
        },
        {
          provide: ForgotPasswordService,
          useValue: {
            forgotPassword: (phone: string) => {
              resent.push(phone);
              return resendResponse();
            },
          },
        },
      ],
    });
    page = fixture.componentInstance;
    codeScreen = driveCodeScreen(fixture, fakes);
  });

  it('an invalid code sends nothing', async () => {
    // Five digits are one short of the code that the other tests send. The empty loadings list
    // shows that the submit stops before the waiting overlay, not just before the request.
    await codeScreen.typeAndSubmit('12345');
    expect(verified).toEqual([]);
    expect(fakes.loadings).toEqual([]);
  });

  it('sends the code with the account key as the route gives it, as a string', async () => {
    await codeScreen.typeAndSubmit('123456');
    expect(verified).toEqual([['123456', '42']]);
    expect(fakes.loadings).toEqual([WAITING_OVERLAY_OPTIONS]);
  });

  it('a verified account shows the success alert, whose only way out opens /login', async () => {
    await codeScreen.typeAndSubmit('123456');
    const alert = fakes.lastAlert();
    expect(alert).toMatchObject({
      header: 'Registration successfull',
      animated: true,
      backdropDismiss: false,
    });
    expect(alert.message).toBeUndefined();
    expect(fakes.buttonTexts()).toEqual(['Go To Login']);
    // The alert comes before "loading closed" because the page awaits the alert inside its try
    // block and closes the overlay in finally. No navigation is listed yet: it waits for the
    // button.
    expect(fakes.events).toEqual(['loading shown', 'alert Registration successfull', 'loading closed']);
    expect(codeScreen.form().getRawValue()).toEqual({ code: '' });

    await fakes.tap('Go To Login');
    // The "root" event stands for navigateRoot, in contrast to the "forward" event that "Cancel"
    // causes.
    expect(fakes.events.at(-1)).toBe('root /login');
  });

  // The rows differ in status, or have none at all, yet expect the same alert: the page uses the
  // status for its log line and not for choosing a text.
  it.each<[string, () => Observable<void>]>([
    ['status 400', () => throwError(() => new HttpErrorResponse({ status: 400 }))],
    ['status 429', () => throwError(() => new HttpErrorResponse({ status: 429 }))],
    ['no response', () => throwError(() => new HttpErrorResponse({ status: 0 }))],
    ['an error without status', () => throwError(() => new Error('x'))],
  ])('%s shows "Verfication Failed" and empties the field', async (_case, failure) => {
    verifyResponse = failure;
    await codeScreen.typeAndSubmit('123456');
    expect(fakes.alerts).toEqual([INVALID_CODE_ALERT]);
    expect(fakes.events).toEqual(['loading shown', 'alert Verfication Failed', 'loading closed']);
    expect(codeScreen.form().getRawValue()).toEqual({ code: '' });
    // An emptied field that stayed touched would count as left by the user, so the reset has to
    // clear that state along with the value.
    expect(codeScreen.form().touched).toBe(false);
    expect(codeScreen.submitButton().disabled).toBe(true);
  });

  describe('asking for the code again', () => {
    it('"Cancel" sends nothing', async () => {
      await codeScreen.askToResend('Cancel');
      expect(resent).toEqual([]);
      expect(fakes.loadings).toEqual([]);
    });

    it('"Yes" sends the account key and tells that the code was sent; the typed code stays', async () => {
      // Two digits are an unfinished code. They make it visible if a resend were to empty the
      // field as a verification does.
      codeScreen.form().setValue({ code: '12' });
      await codeScreen.askToResend('Yes');
      expect(resent).toEqual(['42']);
      expect(fakes.toasts).toEqual([
        { message: 'Code was sent to your device successfully', position: 'center' },
      ]);
      // The question itself is an overlay shown earlier, so the comparison is limited to the last
      // three events, those of the request.
      expect(fakes.events.slice(-3)).toEqual([
        'loading shown',
        'toast Code was sent to your device successfully',
        'loading closed',
      ]);
      expect(codeScreen.form().getRawValue()).toEqual({ code: '12' });
    });

    it('a failed request shows "Something went wrong"; the typed code stays', async () => {
      resendResponse = () => throwError(() => new HttpErrorResponse({ status: 429 }));
      codeScreen.form().setValue({ code: '12' });
      await codeScreen.askToResend('Yes');
      expect(fakes.lastAlert()).toEqual(RESEND_FAILED_ALERT);
      expect(fakes.events.slice(-3)).toEqual([
        'loading shown',
        'alert Something went wrong',
        'loading closed',
      ]);
      expect(fakes.toasts).toEqual([]);
      expect(codeScreen.form().getRawValue()).toEqual({ code: '12' });
    });

    // Asking again is not limited to one time: two confirmed questions give two entries with the
    // same key.
    it('each "Yes" sends one request', async () => {
      await codeScreen.askToResend('Yes');
      await codeScreen.askToResend('Yes');
      expect(resent).toEqual(['42', '42']);
    });
  });

  // The subject is passed as a function because page, fixture and fakes are assigned in
  // beforeEach, long after this line has run.
  describeDelayedFocus('code field', () => ({ page, input: codeScreen.input(), timer: fakes.timer }));

  it('"Cancel" opens /login; the header has the title "Submit Code"', () => {
    (fixture.nativeElement.querySelector('ion-button.cancel') as HTMLElement).click();
    expect(fakes.events).toEqual(['forward /login']);
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Submit Code');
  });

  it("the code field carries the screen's muted label", () => {
    const label = fixture.nativeElement.querySelector('ion-input[formcontrolname="code"] > [slot="label"]');
    expect(label.textContent.trim()).toBe('Enter the code that was sent to');
    expect(label.classList).toContain('muted');
  });
});
