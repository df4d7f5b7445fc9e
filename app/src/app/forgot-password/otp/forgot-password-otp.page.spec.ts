import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { Observable, of, throwError } from 'rxjs';
import { ForgotPasswordService } from '../../services/forgot-password.service';
import { settle } from '../../testing/fakes';
import { provideIonicForScreen } from '../../testing/ionic';
import { ScreenFakes } from '../../testing/screen-fakes';
import { ForgotPasswordOtpPage } from './forgot-password-otp.page';

describe('ForgotPasswordOtpPage', () => {
  let fakes: ScreenFakes;
  let resetResponse: () => Observable<void>;
  let resendResponse: () => Observable<void>;
  let resets: [string, string][];
  let resent: string[];

  function create(params: Record<string, string>): {
    fixture: ComponentFixture<ForgotPasswordOtpPage>;
    page: ForgotPasswordOtpPage;
  } {
    fakes = new ScreenFakes();
    TestBed.configureTestingModule({
      providers: [
        ...provideIonicForScreen(),
        provideRouter([]),
        ...fakes.providers(),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
        {
          provide: ForgotPasswordService,
          useValue: {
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
    const fixture = TestBed.createComponent(ForgotPasswordOtpPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  beforeEach(() => {
    resets = [];
    resent = [];
    resetResponse = () => of(undefined);
    resendResponse = () => of(undefined);
  });

  describe('with a phone number in the route', () => {
    let fixture: ComponentFixture<ForgotPasswordOtpPage>;
    let page: ForgotPasswordOtpPage;

    beforeEach(() => {
      ({ fixture, page } = create({ phoneNumber: '9812345678' }));
    });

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

    function submitButton(): HTMLElement & { disabled: boolean } {
      fixture.detectChanges();
      return fixture.nativeElement.querySelector('ion-button.submit');
    }

    it('reads the number from the route and stays', () => {
      expect(page.phone).toBe('9812345678');
      expect(fakes.events).toEqual([]);
    });

    it('an invalid code sends nothing', async () => {
      await typeAndSubmit('1234567');
      expect(resets).toEqual([]);
    });

    it('a reset shows the typed code as the new password; "Go To Login" opens /login', async () => {
      await typeAndSubmit('a1b2c3');
      expect(resets).toEqual([['a1b2c3', '9812345678']]);
      expect(fakes.loadings).toEqual([
        {
          message: 'Please wait ...',
          spinner: 'crescent',
          translucent: true,
          animated: true,
          backdropDismiss: false,
        },
      ]);
      expect(fakes.events).toEqual(['loading shown', 'loading closed', 'alert Verfication successfull']);
      expect(fakes.lastAlert()).toMatchObject({
        header: 'Verfication successfull',
        message: 'Please use a1b2c3 as your password',
        animated: true,
        backdropDismiss: false,
      });
      expect(fakes.buttonTexts()).toEqual(['Go To Login']);
      expect(codeForm().getRawValue()).toEqual({ code: 'a1b2c3' });
      await fakes.tap('Go To Login');
      expect(fakes.events.at(-1)).toBe('root /login');
    });

    it.each<[string, () => Observable<void>]>([
      ['status 400', () => throwError(() => new HttpErrorResponse({ status: 400 }))],
      ['status 500', () => throwError(() => new HttpErrorResponse({ status: 500 }))],
      ['no response', () => throwError(() => new HttpErrorResponse({ status: 0 }))],
    ])(
      '%s: closes the overlay, empties the field, then shows "Verfication Failed"',
      async (_case, failure) => {
        resetResponse = failure;
        await typeAndSubmit('123456');
        expect(fakes.alerts).toEqual([
          {
            header: 'Verfication Failed',
            message: 'The submitted code was invalid',
            animated: true,
            backdropDismiss: false,
            buttons: ['Ok'],
          },
        ]);
        expect(fakes.events).toEqual(['loading shown', 'loading closed', 'alert Verfication Failed']);
        expect(codeForm().getRawValue()).toEqual({ code: '' });
        expect(submitButton().disabled).toBe(true);
      },
    );

    describe('asking for the code again', () => {
      async function ask(button: string): Promise<void> {
        await page.confirmRetry();
        expect(fakes.lastAlert().header).toBe('Resend code again ?');
        expect(fakes.lastAlert().backdropDismiss).not.toBe(false);
        expect(fakes.buttonTexts()).toEqual(['Cancel', 'Yes']);
        await fakes.tap(button);
        await settle();
      }

      it('"Cancel" sends nothing', async () => {
        await ask('Cancel');
        expect(resent).toEqual([]);
        expect(fakes.loadings).toEqual([]);
      });

      it('"Yes" sends the phone number, closes the overlay, then tells that the code was sent', async () => {
        await ask('Yes');
        expect(resent).toEqual(['9812345678']);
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
        resendResponse = () => throwError(() => new HttpErrorResponse({ status: 429 }));
        codeForm().setValue({ code: '123' });
        await ask('Yes');
        expect(fakes.lastAlert()).toEqual({
          header: 'Something went wrong',
          message: "Sorry! but we couldn't send you the login code",
          animated: true,
          backdropDismiss: false,
          buttons: ['Ok'],
        });
        expect(fakes.events.slice(1)).toEqual([
          'loading shown',
          'loading closed',
          'alert Something went wrong',
        ]);
        expect(codeForm().getRawValue()).toEqual({ code: '123' });
      });
    });

    it('the focus goes into the code field 200 ms after each entry', () => {
      const input = fixture.debugElement.query(By.directive(IonInput)).injector.get(IonInput);
      const setFocus = vi.spyOn(input, 'setFocus').mockResolvedValue(undefined);
      page.ionViewDidEnter();
      fakes.timer.elapse(199);
      expect(setFocus).not.toHaveBeenCalled();
      fakes.timer.elapse(1);
      expect(setFocus).toHaveBeenCalledTimes(1);
    });

    it("the code field carries the screen's label", () => {
      const label = fixture.nativeElement.querySelector('ion-input[formcontrolname="code"] > [slot="label"]');
      expect(label.textContent.trim()).toBe('Enter the code that was sent to');
      expect(label.classList).not.toContain('muted');
    });

    it('"Cancel" opens /login; the back button falls back to /forgot-password', () => {
      (fixture.nativeElement.querySelector('ion-button.cancel') as HTMLElement).click();
      expect(fakes.events).toEqual(['forward /login']);
      const back = fixture.nativeElement.querySelector('ion-back-button');
      expect(back.getAttribute('defaulthref')).toBe('/forgot-password');
      expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Submit Code');
    });
  });

  it('without a phone number goes back to /forgot-password and sends nothing', async () => {
    const { page } = create({});
    expect(page.phone).toBeUndefined();
    expect(fakes.events).toEqual(['back /forgot-password']);
    await page.sendOtp('123456');
    await page.retryOtpRequest();
    expect(resets).toEqual([]);
    expect(resent).toEqual([]);
  });
});
