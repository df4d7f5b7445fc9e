/** Steps of the duty list, the duty details and the work history, and the agency's figures for them. */
import { expect } from 'vitest';
import { openAlert, tapAlertButton } from './accounts-driver.mjs';
import { openMenu, screen } from './app-driver.mjs';
import { runAdmin } from './hire-driver.mjs';
import { expectToast, pickFromLibrary } from './profile-driver.mjs';

/** The titles of duty and history cards: the app's work option labels, by the service's type code. */
export const WORK_OPTION_TITLES = {
  1: 'Child Care',
  2: 'Maternity Care',
  3: 'Accidental Care',
  4: 'Elderly Care',
  5: 'Physiotherapy',
  6: 'Regular Checkup',
};

/** What the details screen shows for a client whose identification the service does not hold. */
export const DEFAULT_IDENTIFICATION = 'assets/imgs/default_certificate.jpg';

export const QUESTIONS = {
  start: 'Are your sure you want to start your duty now ?',
  end: 'Are your sure you want to end your duty now ?',
};

export function dutyList(page) {
  return screen(page, 'app-list-duty');
}

export function dutyDetails(page) {
  return screen(page, 'app-duty-details');
}

export function historyScreen(page) {
  return screen(page, 'app-history');
}

/** Opens a side menu row by the route it leads to. */
export async function chooseMenuUrl(page, url) {
  const menu = await openMenu(page);
  await menu.locator(`ion-item[data-url="${url}"]`).click();
  await page.waitForURL((address) => address.pathname === url);
}

/** The token of the session the page has signed in with (kept by the app in the web storage). */
export function sessionToken(page) {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.velMORA_ACCESS_TOKEN'));
}

/** A GET of the service with a session's token; gives the JSON body. */
export async function getOnService(origin, token, path) {
  const response = await fetch(`${origin}/api${path}`, { headers: { Authorization: `Token ${token}` } });
  if (!response.ok) throw new Error(`${path} responded ${response.status}: ${await response.text()}`);
  return response.json();
}

const squeeze = (text) => text.replace(/\s+/g, ' ').trim();

/** The text of the first element matching `selector` inside `host`, spaces collapsed. */
export async function textOf(host, selector) {
  return squeeze(await host.locator(selector).first().innerText());
}

export function dutyCards(page) {
  return dutyList(page).locator('ion-card.duty-card');
}

/** Waits until the duty list shows cards (or says that there are none). */
export async function waitForDutyList(page) {
  await dutyList(page).locator('ion-card.duty-card, .no-duties, .load-failed').first().waitFor();
}

/** What each duty card shows: its title, address line and rate line. */
export async function dutyCardTexts(page) {
  const cards = [];
  for (const card of await dutyCards(page).all()) {
    cards.push({
      type: await textOf(card, 'ion-card-title.duty-type'),
      address: await textOf(card, '.duty-address'),
      rate: await textOf(card, '.duty-rate'),
    });
  }
  return cards;
}

/** The lines a duty card shows for a duty as GET /duty/ gives it. */
export function expectedDutyCard(duty) {
  return {
    type: WORK_OPTION_TITLES[duty.type],
    address: `Address: ${duty.client.address}`,
    rate: `Rate: Rs. ${duty.rate}/hr`,
  };
}

/** Opens the duty card at the client's address by tapping it; waits for that duty's details. */
export async function openDutyOf(page, client, dutyId) {
  await dutyCards(page).first().waitFor();
  const texts = await dutyCardTexts(page);
  const index = texts.findIndex((card) => card.address === `Address: ${client.address}`);
  if (index < 0) throw new Error(`no duty card at ${client.address}: ${JSON.stringify(texts)}`);
  await dutyCards(page).nth(index).click();
  await page.waitForURL((address) => address.pathname === `/list-duty/duty-details/${dutyId}`);
  await expect.poll(() => textOf(dutyDetails(page), '.client-name')).toBe(`Name: ${client.name}`);
}

/** The lines of the details screen. */
export async function detailLines(page) {
  const details = dutyDetails(page);
  return {
    type: await textOf(details, 'ion-card-title.duty-type'),
    name: await textOf(details, '.client-name'),
    address: await textOf(details, '.client-address'),
    contact: await textOf(details, '.client-contact'),
    payment: await textOf(details, '.duty-payment'),
  };
}

export function identificationImage(page) {
  return dutyDetails(page).locator('img.identification');
}

export function chooseFileButton(page) {
  return dutyDetails(page).locator('ion-button.choose-file');
}

/** Whether "Choose file" can be tapped. */
export function chooseFileDisabled(page) {
  return chooseFileButton(page).evaluate((button) => button.disabled);
}

/** The action buttons shown, by their class: "start", "end", "done". */
export async function actionButtons(page) {
  const shown = [];
  for (const button of await dutyDetails(page).locator('.actions ion-button').all()) {
    const classes = (await button.getAttribute('class')).split(/\s+/);
    shown.push(classes.find((name) => ['start', 'end', 'done'].includes(name)));
  }
  return shown;
}

/** Picks the client's identification through "Choose file" and the browser's file chooser. */
export async function pickClientIdentification(page, file) {
  await pickFromLibrary(page, chooseFileButton(page), file, 'Select Identification');
  await expect.poll(() => identificationImage(page).getAttribute('src')).toMatch(/^blob:/);
}

/** Taps an action ("start" or "end"), checks its question and answers "Yes". */
export async function confirmAction(page, action) {
  await dutyDetails(page).locator(`.actions ion-button.${action}`).click();
  expect(await openAlert(page)).toEqual({ header: '', message: QUESTIONS[action] });
  await tapAlertButton(page, 'Yes');
}

/**
 * Starts the open duty: "Start", "Yes"; gives the service's response to the start (its status and
 * body) once the screen offers "End".
 */
export async function startOpenDuty(page) {
  const started = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/worklog/',
  );
  await confirmAction(page, 'start');
  const response = await started;
  await dutyDetails(page).locator('.actions ion-button.end').waitFor();
  return { status: response.status(), body: await response.json() };
}

/** Ends the open duty: "End", "Yes"; gives the service's response to the end once the dashboard opens. */
export async function endOpenDuty(page) {
  const ended = page.waitForResponse(
    (response) =>
      response.request().method() === 'PATCH' &&
      /^\/api\/worklog\/\d+\/$/.test(new URL(response.url()).pathname),
  );
  await confirmAction(page, 'end');
  const response = await ended;
  await expectToast(page, 'Duty ended successfully');
  await page.waitForURL((address) => address.pathname === '/nurse/dashboard');
  return { status: response.status(), body: await response.json() };
}

export function historyCards(page) {
  return historyScreen(page).locator('ion-card.history-card');
}

/** What each history card shows; `money` is null when the card has no "Money Earned" line. */
export async function historyCardTexts(page) {
  const cards = [];
  for (const card of await historyCards(page).all()) {
    const money = card.locator('.money-earned');
    cards.push({
      day: await textOf(card, '.finish-day'),
      client: await textOf(card, '.client'),
      service: await textOf(card, '.service'),
      money: (await money.count()) ? squeeze(await money.innerText()) : null,
    });
  }
  return cards;
}

/** Moves one finger down the list of a screen by `distance` CSS pixels and lifts it. */
async function swipeDown(page, host, distance) {
  const box = await host.locator('ion-content').boundingBox();
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 40);
  const steps = Math.ceil(distance / 15);
  const touch = await page.context().newCDPSession(page);
  try {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= steps; step++) {
      const point = { x, y: y + Math.round((step * distance) / steps) };
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await touch.detach();
  }
}

/**
 * Pulls the list of a screen down with a finger, far enough for its pull-to-refresh, and waits until
 * the refresher has fired. The duty and history screens use Ionic's native pull, which follows
 * touches (not the mouse) and is set up a moment after the screen shows: the pull is repeated until
 * the refresher follows it.
 */
const PULL_WAIT = { timeout: 10_000 };

export async function pullScreen(page, host, distance = 450) {
  const refresher = host.locator('ion-refresher');
  await refresher.evaluate((element) => {
    if (!element.pulls) {
      element.pulls = {};
      element.addEventListener('ionStart', () => element.pulls.started++);
      element.addEventListener('ionRefresh', () => element.pulls.refreshed++);
    }
    Object.assign(element.pulls, { started: 0, refreshed: 0 });
  });
  await expect
    .poll(async () => {
      await swipeDown(page, host, distance);
      return refresher.evaluate((element) => element.pulls.started);
    }, PULL_WAIT)
    .toBeGreaterThan(0);
  await expect.poll(() => refresher.evaluate((element) => element.pulls.refreshed), PULL_WAIT).toBe(1);
}

/** The day of an instant in the browser's zone, as the history writes it ("DD/MM/YYYY"). */
export function dayInBrowser(page, instant) {
  return page.evaluate((time) => {
    const parts = {};
    for (const { type, value } of new Intl.DateTimeFormat('en', {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    }).formatToParts(new Date(time))) {
      parts[type] = value;
    }
    return `${parts.day}/${parts.month}/${parts.year}`;
  }, instant);
}

/** The day of an instant in this process's zone, as the agency command takes it ("YYYY-MM-DD"). */
export function localDay(instant) {
  const time = new Date(instant);
  const two = (value) => String(value).padStart(2, '0');
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/** `numerator / denominator` rounded to a whole number, halves away from zero (as SQL's round). */
function roundDivision(numerator, denominator) {
  return (2n * numerator + denominator) / (2n * denominator);
}

/** Hundredths as a decimal string with two decimals ("0.07", "12.50"). */
function hundredths(count) {
  const text = count.toString().padStart(3, '0');
  return `${text.slice(0, -2)}.${text.slice(-2)}`;
}

const milliseconds = (start, finish) => BigInt(Date.parse(finish) - Date.parse(start));

/** The money of a work log, exactly: the hourly rate (rupees) times the hours, rounded to the paisa. */
export function moneyFor(rate, start, finish) {
  const [rupees, paisa = ''] = String(rate).split('.');
  const ratePaisa = BigInt(rupees) * 100n + BigInt(paisa.padEnd(2, '0'));
  return hundredths(roundDivision(ratePaisa * milliseconds(start, finish), 3_600_000n));
}

/** The hours of a work log, exactly, rounded to hundredths. */
export function hoursFor(start, finish) {
  return hundredths(roundDivision(milliseconds(start, finish), 36_000n));
}

/** The agency's payroll of the days from `first` to `last`, as its command writes it in JSON. */
export function payrollOf(first, last, settings) {
  return JSON.parse(runAdmin(['worklogs', first, last, '--json'], settings));
}

/** Runs an agency command that takes --json and gives its result. */
export function adminJson(args, settings) {
  return JSON.parse(runAdmin([...args, '--json'], settings));
}
