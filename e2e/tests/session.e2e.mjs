import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phonePage } from '../src/browser.mjs';
import { alertMessage, chooseMenuRow, homeCards, menuLabel, menuRows, signIn } from '../src/app-driver.mjs';
import { DEMO_CLIENT, DEMO_NURSE } from '../src/demo-logins.mjs';

const origin = inject('origin');
const NURSE_MENU = ['Home', 'Duty', 'Work History', 'Profile', 'Logout', 'Call Us'];
let browser;
let context;
let page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  ({ context, page } = await phonePage(browser));
});
afterEach(async () => {
  await context?.close();
});

describe('signing in and out', () => {
  it('shows the client menu after a client signs in', async () => {
    await signIn(page, origin, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    await page.waitForURL(`${origin}/home`);
    await expect.poll(() => homeCards(page).count()).toBe(10);
    expect(await menuRows(page)).toEqual(['Home', 'Logout', 'Call Us']);
  });

  it('shows the nurse menu with the nurse name after a nurse signs in, and keeps it across a reload', async () => {
    await signIn(page, origin, DEMO_NURSE.phone, DEMO_NURSE.password);
    await page.waitForURL(`${origin}/nurse/dashboard`);
    await expect.poll(() => menuRows(page)).toEqual(NURSE_MENU);
    await expect.poll(() => menuLabel(page)).toBe('Demo Nurse');

    await page.reload();
    await page.waitForURL(`${origin}/nurse/dashboard`);
    await expect.poll(() => menuRows(page)).toEqual(NURSE_MENU);

    // A stored nurse who opens the directory address is sent to the dashboard.
    await page.goto(`${origin}/home`);
    await page.waitForURL(`${origin}/nurse/dashboard`);
  });

  it('asks before logging out and returns to the visitor menu, revoking the token', async () => {
    await signIn(page, origin, DEMO_NURSE.phone, DEMO_NURSE.password);
    await page.waitForURL(`${origin}/nurse/dashboard`);
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.velMORA_ACCESS_TOKEN'));
    expect(token).toBeTruthy();

    await chooseMenuRow(page, 'Logout');
    expect(await alertMessage(page)).toBe('Are your sure you want to log out ?');
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await page.waitForURL(`${origin}/home`);
    await expect.poll(() => menuRows(page)).toEqual(['Home', 'Register/Login as Nurse', 'Call Us']);

    const afterLogout = await fetch(`${origin}/api/profile/`, {
      headers: { Authorization: `Token ${token}` },
    });
    expect(afterLogout.status).toBe(401);
  });

  it('tells a wrong password with "Invalid Credentials" and empties the form', async () => {
    await signIn(page, origin, DEMO_NURSE.phone, 'not-the-password');
    expect(await alertMessage(page)).toBe('Invalid Credentials');
    const phone = page.locator('ion-input[formcontrolname="phoneNumber"] input');
    await expect.poll(() => phone.inputValue()).toBe('');
  });
});
