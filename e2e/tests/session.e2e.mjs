import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from '../src/browser.mjs';
import { alertMessage, chooseMenuRow, homeCards, menuLabel, menuRows, signIn } from '../src/app-driver.mjs';
import { DEMO_CLIENT, DEMO_NURSE } from '../src/demo-logins.mjs';

const origin = inject('origin');
const NURSE_MENU = ['Home', 'Duty', 'Work History', 'Profile', 'Logout', 'Call Us'];
const phone = usePhonePage();

describe('signing in and out', () => {
  it('shows the client menu after a client signs in', async () => {
    await signIn(phone.page, origin, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    await phone.page.waitForURL(`${origin}/home`);
    await expect.poll(() => homeCards(phone.page).count()).toBe(10);
    expect(await menuRows(phone.page)).toEqual(['Home', 'Logout', 'Call Us']);
  });

  it('shows the nurse menu with the nurse name after a nurse signs in, and keeps it across a reload', async () => {
    await signIn(phone.page, origin, DEMO_NURSE.phone, DEMO_NURSE.password);
    await phone.page.waitForURL(`${origin}/nurse/dashboard`);
    await expect.poll(() => menuRows(phone.page)).toEqual(NURSE_MENU);
    await expect.poll(() => menuLabel(phone.page)).toBe('Demo Nurse');

    await phone.page.reload();
    await phone.page.waitForURL(`${origin}/nurse/dashboard`);
    await expect.poll(() => menuRows(phone.page)).toEqual(NURSE_MENU);

    // A stored nurse who opens the directory address is sent to the dashboard.
    await phone.page.goto(`${origin}/home`);
    await phone.page.waitForURL(`${origin}/nurse/dashboard`);
  });

  it('asks before logging out and returns to the visitor menu, revoking the token', async () => {
    await signIn(phone.page, origin, DEMO_NURSE.phone, DEMO_NURSE.password);
    await phone.page.waitForURL(`${origin}/nurse/dashboard`);
    const token = await phone.page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.velMORA_ACCESS_TOKEN'),
    );
    expect(token).toBeTruthy();

    await chooseMenuRow(phone.page, 'Logout');
    expect(await alertMessage(phone.page)).toBe('Are your sure you want to log out ?');
    await phone.page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await phone.page.waitForURL(`${origin}/home`);
    await expect.poll(() => menuRows(phone.page)).toEqual(['Home', 'Register/Login as Nurse', 'Call Us']);

    const afterLogout = await fetch(`${origin}/api/profile/`, {
      headers: { Authorization: `Token ${token}` },
    });
    expect(afterLogout.status).toBe(401);
  });

  it('tells a wrong password with "Invalid Credentials" and empties the form', async () => {
    await signIn(phone.page, origin, DEMO_NURSE.phone, 'not-the-password');
    expect(await alertMessage(phone.page)).toBe('Invalid Credentials');
    const phone = phone.page.locator('ion-input[formcontrolname="phoneNumber"] input');
    await expect.poll(() => phone.inputValue()).toBe('');
  });
});
