import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { Observable, of, throwError } from 'rxjs';
import { ForgotPasswordService } from '../../services/forgot-password.service';
import { RegistrationService } from '../../services/registration.service';
import { settle } from '../../testing/fakes';
import { provideIonicForScreen } from '../../testing/ionic';
import { ScreenFakes } from '../../testing/screen-fakes';
import { RegisterOtpPage } from './register-otp.page';

const invalidCode = {
  header: 'Verfication Failed',
  message: 'The submitted code was invalid',
  animated: true,
  backdropDismiss: false,
  buttons: ['Ok'],
};

describe('RegisterOtpPage', () => {
  let fixture: ComponentFixture<RegisterOtpPage>;
  let page: RegisterOtpPage;
  let fakes: ScreenFakes;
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
    TestBed.configureTestingModule({
      providers: [
        ...provideIonicForScreen(),
        provideRouter([]),
        ...fakes.providers(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ userId: '42' }) } },
        },
        {
          provide: RegistrationService,
          useValue: {
            verifyOtp: (code: string, id: string) => {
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
    fixture = TestBed.createComponent(RegisterOtpPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  function submitButton(): HTMLElement & { disabled: boolean } {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('ion-button.submit');
  }

  function codeForm() {
    return page.codeEntry().codeForm;
  }

  /** Types the code and submits the form as Submit does, then waits for the screen's requests. */
  async function typeAndSubmit(code: string): Promise<void> {
    const sending = vi.spyOn(page, 'sendOtp');
    codeForm().setValue({ code });
    fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
    await sending.mock.results[0]?.value;
    await settle();
    fixture.detectChanges();
  }

  function codeInput(): IonInput {
    return fixture.debugElement.query(By.directive(IonInput)).injector.get(IonInput);
  }

  it('an invalid code sends nothing', async () => {
    await typeAndSubmit('12345');
    expect(verified).toEqual([]);
    expect(fakes.loadings).toEqual([]);
  });

  it('sends the code with the account key as the route gives it, as a string', async () => {
    await typeAndSubmit('123456');
    expect(verified).toEqual([['123456', '42']]);
    expect(fakes.loadings).toEqual([
      {
        message: 'Please wait ...',
        spinner: 'crescent',
        translucent: true,
        animated: true,
        backdropDismiss: false,
      },
    ]);
  });

  it('a verified account shows the success alert, whose only way out opens /login', async () => {
    await typeAndSubmit('123456');
    const alert = fakes.lastAlert();
    expect(alert).toMatchObject({
      header: 'Registration successfull',
      animated: true,
      backdropDismiss: false,
    });
    expect(alert.message).toBeUndefined();
    expect(fakes.buttonTexts()).toEqual(['Go To Login']);
    expect(fakes.events).toEqual(['loading shown', 'alert Registration successfull', 'loading closed']);
    expect(codeForm().getRawValue()).toEqual({ code: '' });

    await fakes.tap('Go To Login');
    expect(fakes.events.at(-1)).toBe('root /login');
  });

  it.each<[string, () => Observable<void>]>([
    ['status 400', () => throwError(() => new HttpErrorResponse({ status: 400 }))],
    ['status 429', () => throwError(() => new HttpErrorResponse({ status: 429 }))],
    ['no response', () => throwError(() => new HttpErrorResponse({ status: 0 }))],
    ['an error without status', () => throwError(() => new Error('x'))],
  ])('%s shows "Verfication Failed" and empties the field', async (_case, failure) => {
    verifyResponse = failure;
    await typeAndSubmit('123456');
    expect(fakes.alerts).toEqual([invalidCode]);
    expect(fakes.events).toEqual(['loading shown', 'alert Verfication Failed', 'loading closed']);
    expect(codeForm().getRawValue()).toEqual({ code: '' });
    expect(codeForm().touched).toBe(false);
    expect(submitButton().disabled).toBe(true);
  });

  describe('asking for the code again', () => {
    async function ask(button: string): Promise<void> {
      await page.confirmRetry();
      const question = fakes.lastAlert();
      expect(question.header).toBe('Resend code again ?');
      expect(question.backdropDismiss).not.toBe(false);
      expect(fakes.buttonTexts()).toEqual(['Cancel', 'Yes']);
      await fakes.tap(button);
      await settle();
    }

    it('"Cancel" sends nothing', async () => {
      await ask('Cancel');
      expect(resent).toEqual([]);
      expect(fakes.loadings).toEqual([]);
    });

    it('"Yes" sends the account key and tells that the code was sent; the typed code stays', async () => {
      codeForm().setValue({ code: '12' });
      await ask('Yes');
      expect(resent).toEqual(['42']);
      expect(fakes.toasts).toEqual([
        { message: 'Code was sent to your device successfully', position: 'center' },
      ]);
      expect(fakes.events.slice(-3)).toEqual([
        'loading shown',
        'toast Code was sent to your device successfully',
        'loading closed',
      ]);
      expect(codeForm().getRawValue()).toEqual({ code: '12' });
    });

    it('a failed request shows "Something went wrong"; the typed code stays', async () => {
      resendResponse = () => throwError(() => new HttpErrorResponse({ status: 429 }));
      codeForm().setValue({ code: '12' });
      await ask('Yes');
      expect(fakes.lastAlert()).toEqual({
        header: 'Something went wrong',
        message: "Sorry! but we couldn't send you the login code",
        animated: true,
        backdropDismiss: false,
        buttons: ['Ok'],
      });
      expect(fakes.events.slice(-3)).toEqual([
        'loading shown',
        'alert Something went wrong',
        'loading closed',
      ]);
      expect(fakes.toasts).toEqual([]);
      expect(codeForm().getRawValue()).toEqual({ code: '12' });
    });

    it('each "Yes" sends one request', async () => {
      await ask('Yes');
      await ask('Yes');
      expect(resent).toEqual(['42', '42']);
    });
  });

  describe('the focus', () => {
    it('goes into the code field 200 ms after each entry, not before', () => {
      const setFocus = vi.spyOn(codeInput(), 'setFocus').mockResolvedValue(undefined);
      page.ionViewDidEnter();
      fakes.timer.elapse(199);
      expect(setFocus).not.toHaveBeenCalled();
      fakes.timer.elapse(1);
      expect(setFocus).toHaveBeenCalledTimes(1);

      page.ionViewWillLeave();
      page.ionViewDidEnter();
      fakes.timer.elapse(200);
      expect(setFocus).toHaveBeenCalledTimes(2);
    });

    it('is not set when the screen is left before the time is up', () => {
      const setFocus = vi.spyOn(codeInput(), 'setFocus').mockResolvedValue(undefined);
      page.ionViewDidEnter();
      page.ionViewWillLeave();
      fakes.timer.elapse(200);
      expect(setFocus).not.toHaveBeenCalled();
      expect(fakes.timer.waiting).toBe(0);
    });
  });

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
