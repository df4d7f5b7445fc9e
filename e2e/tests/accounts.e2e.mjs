/*
 * Drives sign-up and password recovery through the app's screens in a browser, against the service
 * that the global setup started. Codes are read from the messages kept under the service's data
 * directory, so a test can follow a code from the request on one screen to its entry on the next.
 * The tests share one service and its database, so accounts made by one remain for the others; the
 * sign-up and recovery tests therefore each use a phone number of their own.
 */
import { describe, expect, inject, it } from 'vitest';
import {
  focusedControl,
  nextCode,
  fillOn,
  openAlert,
  outboxMessages,
  registerNurseOnService,
  submitRegistration,
  tapAlertButton,
  tapButton,
  wrongCode,
} from '../src/accounts-driver.mjs';
import { signIn } from '../src/app-driver.mjs';
import { usePhonePage } from '../src/browser.mjs';
import { DEMO_NURSE } from '../src/demo-logins.mjs';

/**
 * Both values come from the global setup's `provide` calls; `dataDir` has to be the directory the
 * running service was started with, or no code would be found.
 */
const origin = inject('origin');
const dataDir = inject('dataDir');
const browser = usePhonePage();

/**
 * Only the phone differs between these nurses, so it alone keeps their accounts apart; a new test
 * that registers needs an unused number.
 */
function nurse(phone) {
  return { firstName: 'Asha', lastName: 'Gurung', phone, password: 'secret12' };
}

describe('signing up as a nurse', () => {
  it('registers from the login screen, verifies the code of the text message and signs in', async () => {
    const { page } = browser;
    const newNurse = nurse('9861000001');
    await page.goto(`${origin}/login`);
    await tapButton(page, 'app-login', 'New Here ? Sign up!');
    await page.waitForURL(`${origin}/register`);
    await submitRegistration(page, newNurse);
    // The last path segment is not known beforehand, so the pattern takes any non-empty one.
    await page.waitForURL(new RegExp(`^${origin}/register/otp/[^/]+$`));
    await expect.poll(() => focusedControl(page)).toBe('code');

    const code = await nextCode(dataDir, newNurse.phone, 0);
    await fillOn(page, 'app-register-otp', 'code', code);
    await tapButton(page, 'app-register-otp', 'Submit');
    expect(await openAlert(page)).toEqual({ header: 'Registration successfull', message: '' });
    await tapAlertButton(page, 'Go To Login');
    await page.waitForURL(`${origin}/login`);

    await signIn(page, origin, newNurse.phone, newNurse.password);
    await page.waitForURL(`${origin}/nurse/dashboard`);
  });

  it('refuses a wrong code with "Verfication Failed", sends a new code on request, and takes that one', async () => {
    const { page } = browser;
    const newNurse = nurse('9861000002');
    await page.goto(`${origin}/register`);
    await submitRegistration(page, newNurse);
    await page.waitForURL(new RegExp(`^${origin}/register/otp/[^/]+$`));
    // The last argument is 0 here because this new number has had no message yet; after the resend
    // it is 1, which passes over the first code.
    const first = await nextCode(dataDir, newNurse.phone, 0);

    // The wrong code is derived from the real one, so the two cannot match by chance as a fixed
    // guess might.
    await fillOn(page, 'app-register-otp', 'code', wrongCode(first));
    await tapButton(page, 'app-register-otp', 'Submit');
    expect(await openAlert(page)).toEqual({
      header: 'Verfication Failed',
      message: 'The submitted code was invalid',
    });
    await tapAlertButton(page, 'Ok');

    await tapButton(page, 'app-register-otp', "Didn't receive the code ?");
    expect((await openAlert(page)).header).toBe('Resend code again ?');
    await tapAlertButton(page, 'Yes');
    // Notices appear some time after the tap and several may show at once, so their joined text is
    // polled.
    await expect
      .poll(async () => (await page.locator('ion-toast .toast-message').allInnerTexts()).join(' '))
      .toContain('Code was sent to your device successfully');
    const second = await nextCode(dataDir, newNurse.phone, 1);

    await fillOn(page, 'app-register-otp', 'code', second);
    await tapButton(page, 'app-register-otp', 'Submit');
    expect((await openAlert(page)).header).toBe('Registration successfull');
  });

  it('tells that the number of a verified account is taken, and keeps the form', async () => {
    const { page } = browser;
    await page.goto(`${origin}/register`);
    await submitRegistration(page, nurse(DEMO_NURSE.phone));
    expect(await openAlert(page)).toEqual({
      header: '',
      message: 'User with this phone number already exists',
    });
    await tapAlertButton(page, 'Ok');
    expect(page.url()).toBe(`${origin}/register`);
    const phoneField = page.locator('app-register ion-input[formcontrolname="phone_number"] input');
    expect(await phoneField.inputValue()).toBe(DEMO_NURSE.phone);
  });
});

describe('recovering a password', () => {
  it('sends a code to the registered number; the code becomes the password', async () => {
    const { page } = browser;
    const known = nurse('9861000003');
    await registerNurseOnService(origin, dataDir, known);
    // Counted after registration but before the reset request: if registering left one message,
    // `seen` is 1 and the code is taken from the message after it.
    const seen = (await outboxMessages(dataDir, known.phone)).length;

    await page.goto(`${origin}/login`);
    await tapButton(page, 'app-login', 'Forgot Password ?');
    await page.waitForURL(`${origin}/forgot-password`);
    await expect.poll(() => focusedControl(page)).toBe('phone_number');
    await fillOn(page, 'app-forgot-password', 'phone_number', known.phone);
    await tapButton(page, 'app-forgot-password', 'Send');
    await page.waitForURL(`${origin}/forgot-password/otp/${known.phone}`);
    await expect.poll(() => focusedControl(page)).toBe('code');

    const code = await nextCode(dataDir, known.phone, seen);
    await fillOn(page, 'app-forgot-password-otp', 'code', code);
    await tapButton(page, 'app-forgot-password-otp', 'Submit');
    expect(await openAlert(page)).toEqual({
      header: 'Verfication successfull',
      message: `Please use ${code} as your password`,
    });
    await tapAlertButton(page, 'Go To Login');
    await page.waitForURL(`${origin}/login`);

    // Signing in with the code instead of `known.password` proves that the reset changed the
    // account.
    await signIn(page, origin, known.phone, code);
    await page.waitForURL(`${origin}/nurse/dashboard`);
  });

  it('tells that a number without an account is unknown and empties the field', async () => {
    const { page } = browser;
    await page.goto(`${origin}/forgot-password`);
    // No test here registers this number; doing so would break this case.
    await fillOn(page, 'app-forgot-password', 'phone_number', '9861000099');
    await tapButton(page, 'app-forgot-password', 'Send');
    expect(await openAlert(page)).toEqual({
      header: 'Invalid phone number',
      message: 'Sorry!, Account with this phone number does not exists',
    });
    expect(
      await page.locator('app-forgot-password ion-input[formcontrolname="phone_number"] input').inputValue(),
    ).toBe('');
  });
});
