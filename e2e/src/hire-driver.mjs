/** Steps of the nurse detail screen and the hire dialog, written against the app's visible elements. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fill, homeCards, screen } from './app-driver.mjs';
import { repoRoot } from './paths.mjs';

/** The support number that the browser test build is made with (see build-app.mjs). */
export const SUPPORT_PHONE = '9801234567';

export function detailScreen(page) {
  return screen(page, 'app-nurse-detail');
}

/** Opens the first nurse card of the directory; gives the name shown on that card. */
export async function openFirstNurse(page, origin) {
  await page.goto(`${origin}/home`);
  const card = homeCards(page).first();
  await card.waitFor();
  const name = (await card.locator('.name').innerText()).trim();
  await card.click();
  await detailScreen(page).locator('.row-name').waitFor();
  return name;
}

/** The text of an element of the detail screen as written (before any CSS casing), spaces collapsed. */
export async function detailText(page, selector) {
  const text = await detailScreen(page).locator(selector).first().textContent();
  return text.replace(/\s+/g, ' ').trim();
}

/** Records the addresses of links that the page follows by a click, without leaving the page. */
export async function recordLinkClicks(page) {
  await page.evaluate(() => {
    window.__followedLinks = [];
    HTMLAnchorElement.prototype.click = function () {
      window.__followedLinks.push(this.href);
    };
  });
  return () => page.evaluate(() => window.__followedLinks);
}

export function hireDialog(page) {
  return page.locator('ion-modal app-hireform');
}

export async function openHireDialog(page) {
  await detailScreen(page).locator('ion-button.hire').click();
  await hireDialog(page).locator('ion-input[formcontrolname="client_name"] input').waitFor();
  // Let the dialog finish sliding in before typing into it.
  await page.waitForFunction(() => document.querySelector('ion-modal')?.classList.contains('show-modal'));
}

/** Chooses the hiring purpose by its label in the picker's alert. */
export async function choosePurpose(page, label) {
  await hireDialog(page).locator('ion-select[formcontrolname="work_option"]').click();
  const picker = page.locator('ion-alert.select-alert');
  await picker.locator('button.alert-radio-button', { hasText: label }).click();
  await picker.locator('.alert-button-group button').last().click();
  await picker.waitFor({ state: 'detached' });
}

/** Fills the hire form; a field left out of `values` stays as it is. */
export async function fillHireForm(page, values) {
  for (const control of ['client_name', 'address', 'contact_number']) {
    if (values[control] !== undefined) await fill(page, control, values[control]);
  }
  if (values.purpose) await choosePurpose(page, values.purpose);
}

/** Picks a picture from the "library" through the browser's file chooser. */
export async function pickIdentification(page, file) {
  await hireDialog(page).locator('ion-button.identification').click();
  const sheet = page.locator('ion-action-sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: 'Choose from library' }).click();
  await (await chooser).setFiles(file);
  await page.waitForFunction(() =>
    document.querySelector('ion-modal app-hireform img.preview')?.getAttribute('src')?.startsWith('blob:'),
  );
}

export function hireButton(page) {
  return hireDialog(page).locator('ion-button.hire');
}

/** A small JPEG drawn by the browser itself. */
export async function makeJpeg(page) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 32;
    const context = canvas.getContext('2d');
    context.fillStyle = '#0f6e74';
    context.fillRect(0, 0, 48, 32);
    context.fillStyle = '#ffcc00';
    context.fillRect(8, 8, 20, 12);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** Runs the agency command of the built service with the test service's settings. */
export function runAdmin(args, { databaseUrl, dataDir }) {
  const result = spawnSync(process.execPath, [join(repoRoot, 'server/dist/admin.js'), ...args], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, VELMORA_DATABASE_URL: databaseUrl, VELMORA_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(
      `admin ${args.join(' ')} exited with ${result.status}:\n${result.stderr}${result.stdout}`,
    );
  }
  return result.stdout;
}

/** What the script that defines the modal element (Ionic's `ion-modal`) carries, minified. */
const MODAL_DEFINITION = /case\s*["'`]ion-modal["'`]\s*:/;

/**
 * Holds back every script that defines the modal element until `release()` is called; `scripts`
 * lists the ones held so far.
 */
export async function holdModalCode(page) {
  let release;
  const released = new Promise((resolve) => (release = resolve));
  const scripts = [];
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (MODAL_DEFINITION.test(body)) {
      scripts.push(route.request().url());
      await released;
    }
    await route.fulfill({ response, body });
  });
  return { scripts, release };
}
