import { describe, expect, inject, it } from 'vitest';
import { registerNurseOnService } from '../src/accounts-driver.mjs';
import { signIn } from '../src/app-driver.mjs';
import { usePhonePage } from '../src/browser.mjs';
import {
  actionButtons,
  adminJson,
  chooseMenuUrl,
  dutyCards,
  dutyDetails,
  endOpenDuty,
  getOnService,
  historyCards,
  historyScreen,
  localDay,
  openDutyOf,
  pickClientIdentification,
  sessionToken,
  startOpenDuty,
  textOf,
  waitForDutyList,
} from '../src/duty-driver.mjs';
import { makePicture } from '../src/profile-driver.mjs';
import { clockInBrowser, dashboard, partNames, summaryLines, totalsText } from '../src/work-day-driver.mjs';

const origin = inject('origin');
const dataDir = inject('dataDir');
const databaseUrl = inject('databaseUrl');
const settings = { databaseUrl, dataDir };
const browser = usePhonePage();
const WAIT = { timeout: 15_000 };

/** Where the browser says the phone is, when the nurse allows it. */
const KATHMANDU = { latitude: 27.7172, longitude: 85.324, accuracy: 20 };
const POSITION_PARTS = ['latitude', 'longitude', 'accuracy', 'fixed_at'];

/**
 * A nurse of her own (the demo nurse's history stays as the other tests expect it) with one duty for a
 * new client, signed in on the dashboard.
 */
async function nurseWithDuty(page, phone) {
  const run = Date.now().toString(36);
  const nurse = { firstName: 'Sabina', lastName: 'Thapa', phone, password: 'nurse123' };
  await registerNurseOnService(origin, dataDir, nurse);
  // A contact number of its own: the agency refuses one that another client has.
  const client = { name: `Client ${run}`, address: `Ward ${run}, Patan`, contact: `97076${phone.slice(-5)}` };
  const added = adminJson(['client-add', client.name, client.address, client.contact], settings);
  const duty = adminJson(['duty-add', phone, String(added.id), '4', '360'], settings);
  await signIn(page, origin, phone, nurse.password);
  await page.waitForURL(`${origin}/nurse/dashboard`);
  return { client, duty, token: await sessionToken(page) };
}

/**
 * A visit from start to end in the browser: start with a picked identification, reload and see the
 * running work log on the details, the list and the dashboard, end from the dashboard's card, and see
 * the summary and the history with its totals. Gives the parts of the end request, the work log as the
 * history gives it, its card, and the visit as the agency reads it.
 */
async function workAVisit(page, phone) {
  const { client, duty, token } = await nurseWithDuty(page, phone);
  await chooseMenuUrl(page, '/list-duty');
  await waitForDutyList(page);
  await openDutyOf(page, client, duty.id);
  // The client's number dials.
  expect(await dutyDetails(page).locator('.client-contact a').getAttribute('href')).toBe(
    `tel:${client.contact}`,
  );

  await pickClientIdentification(page, {
    name: 'id.jpg',
    mimeType: 'image/jpeg',
    buffer: await makePicture(page, { width: 48, height: 32, colour: '#4169e1' }),
  });
  const start = await startOpenDuty(page);
  expect(start.status).toBe(201);
  const started = start.body.data;
  const since = await clockInBrowser(page, started.start_time);

  // After a reload the start comes from the service.
  await page.reload();
  await expect.poll(() => actionButtons(page), WAIT).toEqual(['end']);
  await expect
    .poll(() => textOf(dutyDetails(page), '.running-since'), WAIT)
    .toMatch(new RegExp(`^Started ${since} · \\d+ min$`));

  await dutyDetails(page).locator('ion-back-button').click();
  await page.waitForURL(`${origin}/list-duty`);
  await waitForDutyList(page);
  await expect
    .poll(() => textOf(dutyCards(page).first(), '.running-since'), WAIT)
    .toBe(`Running since ${since}`);

  // The dashboard, opened anew as after a restart of the app.
  await page.goto(`${origin}/nurse/dashboard`);
  const onDuty = dashboard(page).locator('ion-card.on-duty');
  await expect
    .poll(() => textOf(dashboard(page), 'ion-card.on-duty'), WAIT)
    .toBe(`On duty since ${since} at ${client.name}`);
  await onDuty.click();
  await page.waitForURL((address) => address.pathname === `/list-duty/duty-details/${duty.id}`);
  await expect.poll(() => actionButtons(page), WAIT).toEqual(['end']);

  const endRequest = page.waitForRequest((request) => request.method() === 'PATCH');
  const end = await endOpenDuty(page);
  expect(end.status).toBe(200);
  const endParts = partNames(await endRequest);
  const ended = end.body.data;
  expect(ended).toMatchObject({
    id: started.id,
    hours: expect.any(Number),
    money_earned: expect.any(Number),
  });

  expect(await summaryLines(page)).toEqual([
    'Visit summary',
    `Client: ${client.name}`,
    `From ${since} to ${await clockInBrowser(page, ended.finish_time)}`,
    `Hours: ${ended.hours.toFixed(2)}`,
    `Money earned: Rs. ${ended.money_earned.toFixed(2)}`,
  ]);
  await expect(dashboard(page).locator('ion-card.on-duty').count()).resolves.toBe(0);

  // The history: the visit's times and hours, and the totals above it (every visit of hers is today).
  await chooseMenuUrl(page, '/history');
  await historyCards(page).first().waitFor(WAIT);
  const history = await getOnService(origin, token, '/work-history/');
  expect(history).toHaveLength(1);
  const [entry] = history;
  expect(entry).toMatchObject({ id: started.id, start_time: started.start_time, hours: ended.hours });
  const card = historyCards(page).first();
  expect(await textOf(card, '.times')).toBe(
    `Time: ${since} – ${await clockInBrowser(page, ended.finish_time)}`,
  );
  expect(await textOf(card, '.hours')).toBe(`Hours: ${ended.hours.toFixed(2)}`);
  const screen = historyScreen(page);
  expect([await textOf(screen, '.week-total'), await textOf(screen, '.month-total')]).toEqual([
    totalsText('This week', history),
    totalsText('This month', history),
  ]);
  // The chart of the last twelve weeks, drawn by its library.
  await screen.locator('.weekly-chart canvas').waitFor(WAIT);

  const [visit] = adminJson(
    ['worklogs', localDay(ended.finish_time), localDay(ended.finish_time)],
    settings,
  ).workLogs.filter((logged) => logged.workLogId === started.id);
  return { endParts, entry, card, visit };
}

describe("the nurse's working day", () => {
  it.skipIf(!databaseUrl)(
    'with the position allowed: start, reload, the running cards, end, the summary, the history with its totals and places',
    async () => {
      const { page, context } = browser;
      await context.grantPermissions(['geolocation'], { origin });
      await context.setGeolocation(KATHMANDU);
      const { endParts, entry, card, visit } = await workAVisit(page, '9874000001');
      // The start's body holds a picture, which the browser does not hand over; its fix shows below.
      expect(endParts.slice(-4)).toEqual(POSITION_PARTS);
      const place = {
        latitude: KATHMANDU.latitude,
        longitude: KATHMANDU.longitude,
        accuracy: KATHMANDU.accuracy,
      };
      expect([entry.start_position, entry.finish_position]).toEqual([
        { ...place, fixed_at: expect.any(String) },
        { ...place, fixed_at: expect.any(String) },
      ]);
      expect([await textOf(card, '.start-place'), await textOf(card, '.finish-place')]).toEqual([
        'Started at: 27.71720, 85.32400 (within 20 m)',
        'Ended at: 27.71720, 85.32400 (within 20 m)',
      ]);
      expect(visit).toMatchObject({
        startPosition: { ...place, fixedAt: entry.start_position.fixed_at },
        finishPosition: { ...place, fixedAt: entry.finish_position.fixed_at },
      });
    },
  );

  it.skipIf(!databaseUrl)(
    'with the position refused: the visit starts and ends all the same, without a place',
    async () => {
      const { page, context } = browser;
      await context.clearPermissions();
      const { endParts, entry, card, visit } = await workAVisit(page, '9874000002');
      expect(endParts).toEqual(['identification', 'nurse', 'client', 'duty']);
      expect([entry.start_position, entry.finish_position]).toEqual([null, null]);
      expect(await card.locator('.place').count()).toBe(0);
      expect(visit).toMatchObject({ startPosition: null, finishPosition: null });
    },
  );
});
