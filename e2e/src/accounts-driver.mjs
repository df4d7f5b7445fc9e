/** Steps of the account screens and the reading of the service's text message outbox. */
import { expect } from 'vitest';
import { screen } from './app-driver.mjs';
import { codeIn, outboxMessages } from './outbox.mjs';

export { codeIn, outboxMessages } from './outbox.mjs';

/** Waits until the outbox holds more than `seen` messages for the number and gives the code of the newest. */
export async function nextCode(dataDir, phone, seen) {
  await expect.poll(async () => (await outboxMessages(dataDir, phone)).length).toBeGreaterThan(seen);
  const messages = await outboxMessages(dataDir, phone);
  return codeIn(messages.at(-1));
}

/** A code of six digits that differs from the given one. */
export function wrongCode(code) {
  return code === '000000' ? '111111' : '000000';
}

/** Fills a field of the screen on top (screens below it in the stack may have fields of the same name). */
export async function fillOn(page, tag, control, text) {
  const input = screen(page, tag).locator(`ion-input[formcontrolname="${control}"] input`);
  await input.fill(text);
  await input.blur();
}

export async function tapButton(page, tag, text) {
  await screen(page, tag).locator('ion-button', { hasText: text }).click();
}

/** The open alert's header and message (an empty string when it has none). */
export async function openAlert(page) {
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert.locator('.alert-button').first().waitFor();
  const header = alert.locator('.alert-title');
  const message = alert.locator('.alert-message');
  return {
    header: (await header.count()) ? (await header.innerText()).trim() : '',
    message: (await message.count()) ? (await message.innerText()).trim() : '',
  };
}

export async function tapAlertButton(page, text) {
  const alert = await page.locator('ion-alert:not(.overlay-hidden)').last().elementHandle();
  if (!alert) throw new Error('no alert is open');
  await (await alert.waitForSelector(`button:has-text("${text}")`)).click();
  // The alert fades out before Ionic removes it: wait for that, so that the next alert read is a new one.
  await alert.waitForElementState('hidden');
}

/** Fills the registration form on the open registration screen, accepts the terms and submits. */
export async function submitRegistration(page, nurse) {
  const tag = 'app-register';
  await fillOn(page, tag, 'first_name', nurse.firstName);
  await fillOn(page, tag, 'last_name', nurse.lastName);
  await fillOn(page, tag, 'phone_number', nurse.phone);
  await fillOn(page, tag, 'password', nurse.password);
  await fillOn(page, tag, 'confirmPassword', nurse.password);
  await screen(page, tag).locator('ion-toggle').click();
  await tapButton(page, tag, 'Register');
}

/** Registers and verifies a nurse through the service itself, as a starting point for other steps. */
export async function registerNurseOnService(origin, dataDir, nurse) {
  const seen = (await outboxMessages(dataDir, nurse.phone)).length;
  const post = async (path, body) => {
    const response = await fetch(`${origin}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} responded ${response.status}: ${await response.text()}`);
    return response.json();
  };
  const { id } = await post('/register/', {
    first_name: nurse.firstName,
    last_name: nurse.lastName,
    phone: nurse.phone,
    password1: nurse.password,
    password: nurse.password,
    type: 1,
    email: '',
  });
  const code = await nextCode(dataDir, nurse.phone, seen);
  await post('/register/verify/', { code, id });
}

/** The form control whose input holds the focus, if any. */
export function focusedControl(page) {
  return page.evaluate(
    () => document.activeElement?.closest('ion-input')?.getAttribute('formcontrolname') ?? null,
  );
}
