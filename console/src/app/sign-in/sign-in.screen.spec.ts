/*
 * Drives the sign-in screen through its steps against a mocked HTTP backend, from the password to
 * the code and, at an enrolment, the recovery codes. The helpers split a sign-in in two:
 * passwordStep answers its own request, while codeStep hands the pending request back so that a
 * test can inspect it before answer flushes it. Results are read from the rendered page, the
 * session store and the router's URL. The backend is checked after each test, so a request that
 * nobody answered fails it.
 */
import { Component } from '@angular/core';
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SessionStore } from '../session/session.store';
import { AgencyBackend, MANAGER, provideAgencyBackend, TEST_TOKEN } from '../testing/agency-backend';
import { ScreenDriver } from '../testing/screen';
import { SignInScreen } from './sign-in.screen';

/**
 * Stands in for whatever page the router opens after the sign-in, because the tests look at the
 * URL and not at the content.
 */
@Component({ template: '' })
class HomeScreen {}

const ENROL = {
  secret: 'JBSWY3DPEHPK3PXP',
  uri: 'otpauth://totp/Velmora%20Agency:9811111111?secret=JBSWY3DPEHPK3PXP',
};
/**
 * Ten codes, abcd-0000 to abcd-0009: padStart keeps the second group four characters long.
 */
const RECOVERY = Array.from({ length: 10 }, (_, index) => `abcd-${String(index).padStart(4, '0')}`);

describe('SignInScreen', () => {
  let backend: AgencyBackend;
  let driver: ScreenDriver<SignInScreen>;

  beforeEach(async () => {
    // TestBed does not reset the browser's session storage, so what an earlier test stored there
    // would carry over.
    sessionStorage.clear();
    // The providers must be configured first: constructing AgencyBackend injects from TestBed,
    // after which the testing module can no longer be changed. The wildcard route lets the
    // navigation to / succeed.
    TestBed.configureTestingModule({
      providers: provideAgencyBackend([{ path: '**', component: HomeScreen }]),
    });
    backend = new AgencyBackend();
    driver = await ScreenDriver.open(SignInScreen);
  });

  // Gives the tests that expect no request their force: one sent by mistake would still be open
  // here.
  afterEach(() => backend.verify());

  // Ends with the code step on screen. With enrol null the staff member counts as enrolled; with
  // ENROL the screen offers the QR code and the secret.
  async function passwordStep(enrol: typeof ENROL | null): Promise<void> {
    await driver.fill('#sign-in-phone', '9811111111');
    await driver.fill('#sign-in-password', 'secret1');
    await driver.submit();
    const request = backend.respond('POST', '/api/agency-auth/password', { challenge: 'c1', enrol });
    expect(request.request.body).toEqual({ phone: '9811111111', password: 'secret1' });
    await driver.settle();
  }

  /** Sends a code; the request waits for the test's answer. */
  async function codeStep(code: string): Promise<TestRequest> {
    await driver.fill('#sign-in-code', code);
    await driver.submit();
    return backend.expect('POST', '/api/agency-auth/code');
  }

  // Flushing a status such as 400 requires a status text as well, so the number doubles as the
  // text.
  async function answer(request: TestRequest, body: Record<string, unknown>, status = 200): Promise<void> {
    request.flush(body, { status, statusText: String(status) });
    await driver.settle();
  }

  // Null recovery codes send the screen straight to the console, without the recovery step.
  const SIGNED_IN = { token: TEST_TOKEN, staff: MANAGER, recovery_codes: null };

  it('enrols the second factor at the first sign-in: QR code, secret, code, then the recovery codes once', async () => {
    await passwordStep(ENROL);
    expect(driver.text('h1')).toBe('Set up your second factor');
    // The step changes without a page navigation, so focus has to move to the new heading for
    // keyboard and screen reader users to notice it.
    expect(document.activeElement).toBe(driver.get('h1'));
    expect(driver.text('.secret')).toBe(ENROL.secret);
    // The picture comes from a dynamically imported library, which a single settle need not wait
    // for. The check is retried, settling each time so that a picture that has since arrived gets
    // rendered.
    await vi.waitFor(async () => {
      await driver.settle();
      expect(driver.get('img.qr-code').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    });
    expect(driver.get('img.qr-code').getAttribute('alt')).toBeTruthy();

    await driver.fill('#sign-in-code', '123456');
    await driver.submit();
    backend.respond('POST', '/api/agency-auth/code', {
      token: TEST_TOKEN,
      staff: MANAGER,
      recovery_codes: RECOVERY,
    });
    await driver.settle();
    expect(driver.text('h1')).toBe('Your recovery codes');
    expect(driver.all('.recovery-codes li').map((item) => item.textContent?.trim())).toEqual(RECOVERY);
    // The session has already started while the recovery codes are still on screen; the button
    // that follows only navigates.
    expect(TestBed.inject(SessionStore).token()).toBe(TEST_TOKEN);

    await driver.press('I have kept them');
    // The screen does not await its navigation, so the URL is polled.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/'));
  });

  it('signs an enrolled staff member in with a code and goes to the console', async () => {
    await passwordStep(null);
    expect(driver.text('h1')).toBe('Enter your code');
    expect(driver.find('img.qr-code')).toBeNull();
    // A code in the recovery format goes through the same field and request as a six-digit one.
    const request = await codeStep('abcd-1234');
    expect(request.request.body).toEqual({ challenge: 'c1', code: 'abcd-1234' });
    await answer(request, SIGNED_IN);
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/'));
  });

  it('says why a code was refused, and lets the staff member try another', async () => {
    await passwordStep(null);
    // The inner await sends the code and yields the open request; the outer one refuses it. The
    // message starts with "code:" and not "challenge:", so the screen stays at this step and shows
    // it.
    await answer(await codeStep('111111'), { message: 'code: The code is wrong or was used.' }, 400);
    expect(driver.alerts()).toEqual(['code: The code is wrong or was used.']);
    expect(TestBed.inject(SessionStore).token()).toBeNull();
    // The second attempt needs no new password step, because the refused code left the challenge
    // in place.
    await answer(await codeStep('222222'), SIGNED_IN);
    expect(TestBed.inject(SessionStore).token()).toBe(TEST_TOKEN);
  });

  it('asks for the password again when the challenge has expired', async () => {
    await passwordStep(null);
    // The "challenge:" prefix is what makes the screen start over instead of showing the message
    // as an alert.
    await answer(await codeStep('111111'), { message: 'challenge: It has expired.' }, 400);
    expect(driver.text('h1')).toBe('Sign in');
    expect(driver.text('.notice')).toContain('took too long');
    // Restarting clears the password but keeps the phone number.
    expect((driver.get('#sign-in-phone') as HTMLInputElement).value).toBe('9811111111');
  });

  // The third case succeeds as HTTP but carries a null challenge: a 200 alone must not move the
  // screen on to the code step.
  it.each([
    ['a wrong password', 400, { message: 'Unable to log in with provided credentials.' }, 'Unable to log in'],
    ['too many attempts', 429, { message: 'Too many attempts.' }, 'Too many attempts'],
    ['an unreadable answer', 200, { challenge: null, enrol: null }, 'cannot read'],
  ])('stays at the password after %s, saying so', async (_what, status, body, says) => {
    await driver.fill('#sign-in-phone', '9811111111');
    await driver.fill('#sign-in-password', 'wrong');
    await driver.submit();
    backend.respond('POST', '/api/agency-auth/password', body, status);
    await driver.settle();
    expect(driver.text('h1')).toBe('Sign in');
    expect(driver.alerts().join(' ')).toContain(says);
  });

  // Neither invalid submit is given an answer, so the check after the test proves that nothing was
  // sent. Five digits fall one short of a code.
  it('sends nothing while a field is empty or the code is not one', async () => {
    await driver.submit();
    expect(driver.all('.field-error').map((error) => error.textContent?.trim())).toEqual([
      'Enter your phone number, digits only.',
      'Enter your password.',
    ]);
    await passwordStep(null);
    await driver.fill('#sign-in-code', '12345');
    await driver.submit();
    expect(driver.text('#sign-in-code-error')).toContain('Enter 6 digits');
  });
});
