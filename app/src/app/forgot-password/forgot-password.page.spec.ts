/*
 * Drives the page class and its rendered template against fakes for the overlays, navigation and
 * timer. The code request is answered by a function that each test can replace before sending. The
 * fakes write into one shared event list, so the tests can check the order of overlay, alert and
 * navigation as well as their content.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ForgotPasswordService } from '../services/forgot-password.service';
import { createAccountScreen } from '../testing/account-screen';
import { describeDelayedFocus } from '../testing/delayed-focus-cases';
import { settle } from '../testing/fakes';
import { IonicButton, ionButton, ionInputIn } from '../testing/screen-dom';
import { ScreenFakes, WAITING_OVERLAY_OPTIONS } from '../testing/screen-fakes';
import { ForgotPasswordPage, forgotPasswordFailureMessage } from './forgot-password.page';

describe('ForgotPasswordPage', () => {
  let fixture: ComponentFixture<ForgotPasswordPage>;
  let page: ForgotPasswordPage;
  let fakes: ScreenFakes;
  // A function rather than a fixed Observable: the service fake calls it at request time, so a
  // test can assign another answer after the page has been created.
  let response: () => Observable<void>;
  let requested: string[];

  beforeEach(() => {
    fakes = new ScreenFakes();
    requested = [];
    response = () => of(undefined);
    fixture = createAccountScreen(ForgotPasswordPage, fakes, {
      providers: [
        {
          provide: ForgotPasswordService,
          useValue: {
            forgotPassword: (phone: string) => {
              requested.push(phone);
              return response();
            },
          },
        },
      ],
    });
    page = fixture.componentInstance;
  });

  function sendButton(): IonicButton {
    return ionButton(fixture, 'send');
  }

  // Calls the method directly instead of clicking, so an invalid number reaches the method's own
  // check even though the button would be disabled.
  async function send(phone: string): Promise<void> {
    page.forgotForm.setValue({ phone_number: phone });
    await page.sendForgotPassword();
    await settle();
    fixture.detectChanges();
  }

  // Only the length counts: 9 and 11 characters are rejected, 10 are accepted, and ten letters
  // pass as well as ten digits.
  it.each([
    ['', true],
    ['981234567', true],
    ['9812345678', false],
    ['98123456789', true],
    ['abcdefghij', false],
  ])('the number %j keeps Send disabled: %s', (phone, disabled) => {
    page.forgotForm.setValue({ phone_number: phone });
    expect(sendButton().disabled).toBe(disabled);
  });

  it('an invalid number sends nothing', async () => {
    // Nine characters. The method returns before showing the overlay, so both lists stay empty.
    await send('981234567');
    expect(requested).toEqual([]);
    expect(fakes.loadings).toEqual([]);
  });

  it('a sent code opens the reset code screen with the number unchanged, after the overlay has closed', async () => {
    await send('9812345678');
    expect(requested).toEqual(['9812345678']);
    expect(fakes.loadings).toEqual([WAITING_OVERLAY_OPTIONS]);
    // The overlay has to be gone before the next screen opens. The bars separate the entries of
    // the route array, which shows that the number was passed as its own entry.
    expect(fakes.events).toEqual([
      'loading shown',
      'loading closed',
      'forward /forgot-password|otp|9812345678',
    ]);
    expect(fakes.alerts).toEqual([]);
  });

  it('a number with a path character stays one route parameter', async () => {
    // Ten characters long, so it passes the form. Inside a path string its slashes and dots would
    // be read as path syntax.
    await send('98/../abcd');
    expect(fakes.events.at(-1)).toBe('forward /forgot-password|otp|98/../abcd');
  });

  it.each<[string, number | undefined, string | undefined]>([
    ['an unknown number', 400, 'Sorry!, Account with this phone number does not exists'],
    ['status 404', 404, 'Could not connect to the server'],
    ['no response', 0, 'Could not connect to the server'],
    ['too many requests', 429, undefined],
    ['status 500', 500, undefined],
    ['a failure without status', undefined, undefined],
  ])('%s: closes the overlay, empties the field, then alerts %j', async (_case, status, message) => {
    // An Error without a status stands for failures that did not come from HTTP; the page must
    // handle them like a status it has no text for.
    response = () =>
      throwError(() => (status === undefined ? new Error('x') : new HttpErrorResponse({ status })));
    await send('9812345678');
    const expected = {
      header: 'Invalid phone number',
      animated: true,
      backdropDismiss: false,
      buttons: ['Ok'],
    };
    // Statuses such as 429 and 500 have no text, so their alert is expected with the header alone.
    expect(fakes.alerts).toEqual([message === undefined ? expected : { ...expected, message }]);
    expect(fakes.events).toEqual(['loading shown', 'loading closed', 'alert Invalid phone number']);
    // The reset gives an empty string, not null, and the required rule then disables Send again.
    expect(page.forgotForm.getRawValue()).toEqual({ phone_number: '' });
    expect(sendButton().disabled).toBe(true);
  });

  it.each([
    [400, 'Sorry!, Account with this phone number does not exists'],
    [404, 'Could not connect to the server'],
    [0, 'Could not connect to the server'],
    [401, undefined],
    [undefined, undefined],
  ])('status %j reads as %j', (status, message) => {
    expect(forgotPasswordFailureMessage(status)).toBe(message);
  });

  it('"Cancel" empties the field and opens /login', () => {
    // "98" is too short to send, which shows that cancelling does not depend on a valid form.
    page.forgotForm.setValue({ phone_number: '98' });
    (fixture.nativeElement.querySelector('ion-button.cancel') as HTMLElement).click();
    expect(page.forgotForm.getRawValue()).toEqual({ phone_number: '' });
    expect(fakes.events).toEqual(['forward /login']);
  });

  it('the header has the title "Forgot Password" and a back button to /login', () => {
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Forgot Password');
    expect(fixture.nativeElement.querySelector('ion-back-button').getAttribute('defaulthref')).toBe('/login');
    expect(fixture.nativeElement.querySelector('[slot="label"]').textContent.trim()).toBe('98********');
  });

  // Passed as a function because this call runs while the tests are being collected, before
  // beforeEach has assigned the page and the fixture.
  describeDelayedFocus('phone field', () => ({ page, input: ionInputIn(fixture), timer: fakes.timer }));
});
