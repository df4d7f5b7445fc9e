/*
 * Signs demo accounts in and out through the login page and checks where each role lands and which
 * menu it gets. The tests use the existing demo client and demo nurse and change nothing in their
 * profiles. The logout test also looks past the screen: it takes the stored token while signed in
 * and later shows it to the service directly.
 */
import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from '../src/browser.mjs';
import { alertMessage, chooseMenuRow, homeCards, menuLabel, menuRows, signIn } from '../src/app-driver.mjs';
import { DEMO_CLIENT, DEMO_NURSE } from '../src/demo-logins.mjs';

const origin = inject('origin');
const NURSE_MENU = ['Home', 'Duty', 'Work History', 'Profile', 'Logout', 'Call Us'];
const browser = usePhonePage();

describe('signing in and out', () => {
  it('shows the client menu after a client signs in', async () => {
    await signIn(browser.page, origin, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    await browser.page.waitForURL(`${origin}/home`);
    // The cards load after the navigation, so the count is polled until all ten are there.
    await expect.poll(() => homeCards(browser.page).count()).toBe(10);
    expect(await menuRows(browser.page)).toEqual(['Home', 'Logout', 'Call Us']);
  });

  it('shows the nurse menu with the nurse name after a nurse signs in, and keeps it across a reload', async () => {
    await signIn(browser.page, origin, DEMO_NURSE.phone, DEMO_NURSE.password);
    await browser.page.waitForURL(`${origin}/nurse/dashboard`);
    await expect.poll(() => menuRows(browser.page)).toEqual(NURSE_MENU);
    await expect.poll(() => menuLabel(browser.page)).toBe('Demo Nurse');

    await browser.page.reload();
    // The reload discards the app's memory, so staying on the dashboard depends on what the
    // browser has stored.
    await browser.page.waitForURL(`${origin}/nurse/dashboard`);
    await expect.poll(() => menuRows(browser.page)).toEqual(NURSE_MENU);

    // A stored nurse who opens the directory address is sent to the dashboard.
    await browser.page.goto(`${origin}/home`);
    await browser.page.waitForURL(`${origin}/nurse/dashboard`);
  });

  it('asks before logging out and returns to the visitor menu, revoking the token', async () => {
    await signIn(browser.page, origin, DEMO_NURSE.phone, DEMO_NURSE.password);
    await browser.page.waitForURL(`${origin}/nurse/dashboard`);
    // The token has to be read before logging out, while it is still stored. Capacitor's
    // Preferences plugin keeps web values in localStorage under the "CapacitorStorage." prefix.
    const token = await browser.page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.velMORA_ACCESS_TOKEN'),
    );
    expect(token).toBeTruthy();

    await chooseMenuRow(browser.page, 'Logout');
    expect(await alertMessage(browser.page)).toBe('Are your sure you want to log out ?');
    await browser.page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await browser.page.waitForURL(`${origin}/home`);
    await expect.poll(() => menuRows(browser.page)).toEqual(['Home', 'Register/Login as Nurse', 'Call Us']);

    // Sends the old token without the app: 401 proves that the service itself rejects it, and that
    // it was not just deleted from the browser.
    const afterLogout = await fetch(`${origin}/api/profile/`, {
      headers: { Authorization: `Token ${token}` },
    });
    expect(afterLogout.status).toBe(401);
  });

  it('tells a wrong password with "Invalid Credentials" and empties the form', async () => {
    await signIn(browser.page, origin, DEMO_NURSE.phone, 'not-the-password');
    expect(await alertMessage(browser.page)).toBe('Invalid Credentials');
    const phone = browser.page.locator('ion-input[formcontrolname="phoneNumber"] input');
    await expect.poll(() => phone.inputValue()).toBe('');
  });
});
