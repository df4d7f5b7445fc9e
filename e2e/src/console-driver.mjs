// Steps of the agency's web console at /agency/, on a desktop-sized page.
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, expect } from 'vitest';
import { launchBrowser } from './chromium.mjs';

export { axeViolations } from './axe.mjs';

/** Whether the service has the agency API: without it, `/api/agency-auth/password` is unknown (404). */
export async function agencyApiPresent(origin) {
  const response = await fetch(`${origin}/api/agency-auth/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  await response.arrayBuffer();
  return response.status !== 404;
}

/** A desktop page (1280×800) with its own storage, in this process's time zone. */
export async function desktopPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    acceptDownloads: true,
  });
  return { context, page: await context.newPage() };
}

/**
 * One browser and one desktop page for the whole file (the manager stays signed in from one test to
 * the next, as a code may be used only once), plus further pages that `another()` opens.
 */
export function useDesktopPages() {
  const state = { browser: undefined, main: undefined, others: [] };
  beforeAll(async () => {
    state.browser = await launchBrowser();
    state.main = await desktopPage(state.browser);
  });
  afterAll(async () => {
    for (const { context } of state.others) await context.close();
    await state.browser?.close();
  });
  return {
    get page() {
      return state.main.page;
    },
    async another() {
      const opened = await desktopPage(state.browser);
      state.others.push(opened);
      return opened.page;
    },
  };
}

/** The setup link that the agency command printed. */
export function setupLinkIn(output) {
  const found = /\/agency\/setup#[^\s"']+/.exec(output);
  if (!found) throw new Error(`no setup link in the output:\n${output}`);
  return found[0];
}

/** The current code of an authenticator app enrolled with this secret (RFC 6238, SHA-1, 30 s, 6 digits). */
export function totpCode(secret) {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  }).generate();
}

/** Opens a setup link and chooses the password. */
export async function choosePassword(page, url, password) {
  await page.goto(url);
  await page.locator('#setup-password').fill(password);
  await page.locator('#setup-repeat').fill(password);
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect.poll(() => page.locator('h1').innerText()).toBe('Your password is set');
}

/**
 * Signs in for the first time: phone and password, then the enrolment (QR code and secret) with a code
 * computed from the secret, then the recovery codes. Gives the secret and the recovery codes.
 */
export async function enrolAndSignIn(page, origin, phone, password) {
  await page.goto(`${origin}/agency/sign-in`);
  await page.locator('#sign-in-phone').fill(phone);
  await page.locator('#sign-in-password').fill(password);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => page.locator('h1').innerText()).toBe('Set up your second factor');
  const secret = (await page.locator('.secret').innerText()).trim();
  const qrCode = page.locator('img.qr-code');
  await expect.poll(() => qrCode.evaluate((image) => image.complete && image.naturalWidth > 0)).toBe(true);
  await page.locator('#sign-in-code').fill(totpCode(secret));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => page.locator('h1').innerText()).toBe('Your recovery codes');
  const recoveryCodes = (await page.locator('.recovery-codes li').allInnerTexts()).map((code) => code.trim());
  await page.getByRole('button', { name: /I have kept them/ }).click();
  await expect.poll(() => page.locator('main h1').innerText()).toBe('Hire requests');
  return { secret, recoveryCodes };
}

/** Opens a screen from the navigation and waits for its heading. */
export async function openScreen(page, label, heading = label) {
  await page
    .locator('nav')
    .getByRole('link', { name: new RegExp(`^${label}`) })
    .click();
  await expect.poll(() => page.locator('main h1').innerText()).toBe(heading);
}

/** The table row that contains `text`. */
export function rowWith(page, text) {
  return page.locator('main table tbody tr', { hasText: text });
}

/** A `datetime-local` value (to the second) of an instant in this process's time zone. */
export function localTimeValue(instant) {
  const time = new Date(instant);
  const two = (value) => String(value).padStart(2, '0');
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}` +
    `T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`
  );
}

/** The rows of a CSV text whose fields hold no commas; quotes around a field are taken off. */
export function csvRows(text) {
  return text
    .trim()
    .split(/\r?\n/)
    .map((line) => line.split(',').map((field) => field.replace(/^"(.*)"$/, '$1').replaceAll('""', '"')));
}
