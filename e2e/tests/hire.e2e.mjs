/*
 * Drives the hire flow in a browser page, from a nurse's detail screen through the dialog that
 * sends a request to the agency command that lists the requests and writes a photo out. The tests
 * under "hire requests" build on one another: the two sends leave records on the service, and the
 * last test finds them by this run's unique names and compares the kept photo with the bytes in
 * sentPhoto. It therefore needs both sends to have run before it, visitor first and client second.
 * Without a database URL that last test is skipped and a warning is printed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { homeCards, screen, signIn } from '../src/app-driver.mjs';
import { usePhonePage } from '../src/browser.mjs';
import { DEMO_CLIENT } from '../src/demo-logins.mjs';
import { expectWrittenAnew } from '../src/pictures.mjs';
import {
  SUPPORT_PHONE,
  detailScreen,
  detailText,
  fillHireForm,
  hireButton,
  hireDialog,
  holdModalCode,
  makeJpeg,
  openFirstNurse,
  openHireDialog,
  pickIdentification,
  recordLinkClicks,
  runAdmin,
} from '../src/hire-driver.mjs';

/**
 * Values handed over through Vitest's provide. databaseUrl may be empty or missing; the agency
 * test and the warning at the end both check for that.
 */
const origin = inject('origin');
const dataDir = inject('dataDir');
const databaseUrl = inject('databaseUrl');
const browser = usePhonePage();

/** Unique names, so that the agency's list can be searched for this run's requests. */
const run = Date.now().toString(36);
const visitorName = `Visitor ${run}`;
const clientName = `Client ${run}`;
/**
 * The JPEG bytes the signed-in client picks. Set by the second send and read by the agency test,
 * so it is undefined if that send did not get as far as the photo.
 */
let sentPhoto;
/**
 * Receives the photo the agency command writes. mkdtempSync adds random characters to the prefix,
 * so runs at the same time do not share a directory.
 */
const outDir = mkdtempSync(join(tmpdir(), 'velmora-hire-e2e-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Checks the confirmation alert, closes it and waits until the hire dialog has left the page, so
 * that the caller goes on from the detail screen. Both texts are compared in full, exactly as the
 * app words them.
 */
async function expectSent(page) {
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-title').waitFor();
  expect((await alert.locator('.alert-title').innerText()).trim()).toBe(
    'Thanks, your hiring was successfull',
  );
  expect((await alert.locator('.alert-message').innerText()).trim()).toBe('We will contact you soon.');
  await alert.locator('button', { hasText: 'Ok' }).click();
  await hireDialog(page).waitFor({ state: 'detached' });
}

describe("the modal's code", () => {
  it('is not needed by the first screen: its cards show while it is held back, and the hire dialog opens once it comes', async () => {
    const { page } = browser;
    // The hold is set up before the navigation, so that scripts requested during the first load
    // are caught as well.
    const held = await holdModalCode(page);
    await page.goto(`${origin}/home`);
    await homeCards(page).first().waitFor();
    // The start-up shell has to go while the hold is still on, which shows that the app itself
    // came up without the modal's code.
    await expect.poll(() => page.locator('.app-shell').count()).toBe(0);

    held.release();
    await homeCards(page).first().click();
    await detailScreen(page).locator('.row-name').waitFor();
    await openHireDialog(page);
    // An empty list would mean that nothing was held back, and the steps above would have proved
    // nothing.
    expect(held.scripts.length).toBeGreaterThan(0);
  });
});

describe('the nurse detail screen', () => {
  it('opens from the directory with the nurse shown on the card, and goes back to it', async () => {
    const { page } = browser;
    // The expected id and address come from the service rather than from the screen. The first
    // entry of the list has to be the nurse on the first card.
    const { results } = await (await fetch(`${origin}/api/list`)).json();
    const name = await openFirstNurse(page, origin);
    expect(page.url()).toBe(`${origin}/home/nurse-detail/${results[0].id}`);
    expect(await detailText(page, 'ion-title')).toBe('About Nurse');
    expect(await detailText(page, '.row-name')).toBe(name);
    expect(await detailText(page, '.row-location')).toBe(`Location : ${results[0].address}`);
    expect(await detailText(page, '.hire-line')).toBe(
      `To hire ${name}, call at ${SUPPORT_PHONE} or fill up the hire form`,
    );

    await detailScreen(page).locator('ion-back-button').click();
    await page.waitForURL(`${origin}/home`);
    await expect.poll(() => homeCards(page).count()).toBeGreaterThan(0);
  });

  it('opens from the search dialog', async () => {
    const { page } = browser;
    const { results } = await (await fetch(`${origin}/api/list`)).json();
    // Takes the third entry, so the directory needs at least three nurses.
    const wanted = results[2];
    await page.goto(`${origin}/home`);
    await homeCards(page).first().waitFor();
    await screen(page, 'app-home').locator('ion-header ion-button.search-button').click();
    await page.locator('app-search-bar ion-searchbar input').fill(wanted.user.last_name);
    // hasText matches part of a card's text, so more than one card may fit. The first is tapped,
    // and the address check after it still demands the wanted nurse's id.
    const match = page.locator('app-search-bar ion-card', {
      hasText: `${wanted.user.first_name} ${wanted.user.last_name}`,
    });
    await match.first().click({ timeout: 15_000 });
    await page.waitForURL(`${origin}/home/nurse-detail/${wanted.id}`);
    // The address can change before the screen has drawn the name, hence the poll.
    await expect
      .poll(() => detailText(page, '.row-name'))
      .toBe(`${wanted.user.first_name} ${wanted.user.last_name}`);
  });

  it('opened directly by its address, its back button leads to the directory', async () => {
    const { page } = browser;
    const { results } = await (await fetch(`${origin}/api/list`)).json();
    await page.goto(`${origin}/home/nurse-detail/${results[1].id}`);
    await detailScreen(page).locator('.row-name').waitFor();
    // After a direct load the app has no earlier screen to return to, so the button has to fall
    // back on the directory.
    await detailScreen(page).locator('ion-back-button').click();
    await page.waitForURL(`${origin}/home`);
  });

  it('"Call" dials the support number', async () => {
    const { page } = browser;
    await openFirstNurse(page, origin);
    // Recording starts before the tap and is read after it. The page must stay on the detail
    // screen, as the last check shows.
    const followed = await recordLinkClicks(page);
    await detailScreen(page).locator('ion-button.call').click();
    expect(await followed()).toEqual([`tel:${SUPPORT_PHONE}`]);
    expect(page.url()).toMatch(/\/home\/nurse-detail\/\d+$/);
  });
});

describe('hire requests', () => {
  it('a visitor sends one without a photo', async () => {
    const { page } = browser;
    await openFirstNurse(page, origin);
    await openHireDialog(page);
    // ion-button is a custom element, so its state is read from the disabled property inside the
    // page.
    expect(await hireButton(page).evaluate((button) => button.disabled)).toBe(true);
    await fillHireForm(page, {
      client_name: visitorName,
      purpose: 'Elderly care',
      address: 'Ward 5, Patan',
      contact_number: '9812345678',
    });
    await expect.poll(() => hireButton(page).evaluate((button) => button.disabled)).toBe(false);
    await hireButton(page).click();
    await expectSent(page);
    expect(await detailScreen(page).locator('.row-name').isVisible()).toBe(true);
  });

  it('a signed-in client sends one with a photo picked through the file chooser', async () => {
    const { page } = browser;
    await signIn(page, origin, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    await page.waitForURL(`${origin}/home`);
    await openFirstNurse(page, origin);
    await openHireDialog(page);
    const storedName = await hireDialog(page)
      .locator('ion-input[formcontrolname="client_name"] input')
      .inputValue();
    // For a signed-in client the name comes filled in. The form is then sent under this run's own
    // name, by which the agency test finds the request.
    expect(storedName).not.toBe('');

    sentPhoto = await makeJpeg(page);
    await pickIdentification(page, { name: 'identity.jpg', mimeType: 'image/jpeg', buffer: sentPhoto });
    // No contact number is entered here; the agency test expects it back as an empty string.
    await fillHireForm(page, {
      client_name: clientName,
      purpose: 'Regular Checkup',
      address: 'Tole 2, Bhaktapur',
    });
    await hireButton(page).click();
    await expectSent(page);
  });

  // The condition is evaluated while the tests are collected, so databaseUrl has to be known at
  // module level and not first in a hook.
  it.skipIf(!databaseUrl)(
    'the agency command lists both and writes the photo back as it was kept',
    async () => {
      const hires = JSON.parse(runAdmin(['hires', '--json'], { databaseUrl, dataDir }));
      // findIndex gives -1 for a missing request, so both positions are checked before they are
      // used. They also carry the order: client at 0 and visitor at 1 passes, the reverse fails.
      const visitor = hires.findIndex((hire) => hire.client.name === visitorName);
      const client = hires.findIndex((hire) => hire.client.name === clientName);
      expect(visitor).toBeGreaterThanOrEqual(0);
      expect(client).toBeGreaterThanOrEqual(0);
      // Newest first: the client's request came second.
      expect(client).toBeLessThan(visitor);
      // toMatchObject looks only at the fields named here, so a request may hold more, such as its
      // id. This sender was not signed in, hence the null userId.
      expect(hires[visitor]).toMatchObject({
        contactNumber: '9812345678',
        purpose: 'Elderly care',
        address: 'Ward 5, Patan',
        photo: false,
        client: { userId: null },
      });
      expect(hires[client]).toMatchObject({
        contactNumber: '',
        purpose: 'Regular Checkup',
        address: 'Tole 2, Bhaktapur',
        photo: true,
      });
      expect(hires[client].client.userId).not.toBeNull();

      const file = join(outDir, 'photo.jpg');
      // Process arguments are text, so the id is turned into a string.
      runAdmin(['hire-photo', String(hires[client].id), file], { databaseUrl, dataDir });
      await expectWrittenAnew(readFileSync(file), sentPhoto);
    },
  );
});

// Runs while the module loads, so the gap is announced even though a skipped test fails nothing.
if (!databaseUrl) {
  console.warn(
    '\n!! No PostgreSQL server for the browser tests: the agency command part of the hire tests is skipped.\n',
  );
}
