/*
 * Follows the demo nurse through her duties, checking the screen against both the service's
 * answers and the agency command's output. The first test only reads. The second starts and ends a
 * duty for real and traces its one work log from the screen to the history and the payroll, so its
 * steps must keep their order. The third adds a duty through the command and closes it again,
 * which leaves the list as it was. The tests that run the command are skipped when no database
 * address is injected.
 */
import { describe, expect, inject, it } from 'vitest';
import { signIn } from '../src/app-driver.mjs';
import { usePhonePage } from '../src/browser.mjs';
import { DEMO_NURSE } from '../src/demo-logins.mjs';
import {
  DEFAULT_IDENTIFICATION,
  actionButtons,
  adminJson,
  chooseFileDisabled,
  chooseMenuUrl,
  confirmAction,
  dayInBrowser,
  detailLines,
  dutyCardTexts,
  dutyCards,
  dutyDetails,
  dutyList,
  endOpenDuty,
  expectedDutyCard,
  getOnService,
  historyCardTexts,
  historyCards,
  historyScreen,
  hoursFor,
  identificationImage,
  localDay,
  moneyFor,
  openDutyOf,
  payrollOf,
  pickClientIdentification,
  pullScreen,
  sessionToken,
  startOpenDuty,
  waitForDutyList,
} from '../src/duty-driver.mjs';
import { expectWrittenAnew } from '../src/pictures.mjs';
import { bytesAt, expectToast, makePicture, shownSize } from '../src/profile-driver.mjs';

const origin = inject('origin');
const dataDir = inject('dataDir');
const databaseUrl = inject('databaseUrl');
/**
 * Handed to each call that runs the agency command, so that it works on the same database and data
 * directory as the service under test.
 */
const settings = { databaseUrl, dataDir };
const browser = usePhonePage();
/** For what waits for the service after a reload or a pull-to-refresh (which waits a second itself). */
const WAIT = { timeout: 10_000 };

/** The demo nurse's clients, as the demo data has them. */
const HARI = { name: 'Hari Prasad Shrestha', address: 'Thimi, Bhaktapur', contact: '9812345678' };
/**
 * The start-to-end test needs this client to have no identification yet, because it starts the
 * duty with a newly picked picture.
 */
const GITA = { name: 'Gita Karki', address: 'Jawalakhel, Lalitpur', contact: '9841234567' };
/**
 * This client's duty already has a running work log in the demo data, which is why its details
 * offer "End".
 */
const RAM = { name: 'Ram Bahadur Thapa', address: 'Baneshwor, Kathmandu', contact: '9851234567' };

/** The demo nurse's duty cards on a fresh database, oldest duty first. */
const DEMO_CARDS = [
  { type: 'Elderly Care', address: `Address: ${HARI.address}`, rate: 'Rate: Rs. 350/hr' },
  { type: 'Maternity Care', address: `Address: ${GITA.address}`, rate: 'Rate: Rs. 400/hr' },
  { type: 'Physiotherapy', address: `Address: ${RAM.address}`, rate: 'Rate: Rs. 500/hr' },
];

/** The money lines of the demo nurse's ended work logs, newest first. */
const DEMO_MONEY = [1050, 750, 875, 444.44, 1333.32].map((money) => `Money Earned: Rs: ${money.toFixed(2)}`);

/** Signs the demo nurse in, opens "Duty" from the side menu and gives the session's token. */
async function openDutiesAsDemoNurse(page) {
  // The order matters: the menu entry is chosen only once the dashboard's address shows that the
  // sign-in went through, and the token is read last, when the session surely exists.
  await signIn(page, origin, DEMO_NURSE.phone, DEMO_NURSE.password);
  await page.waitForURL(`${origin}/nurse/dashboard`);
  await chooseMenuUrl(page, '/list-duty');
  await waitForDutyList(page);
  return sessionToken(page);
}

/** The demo nurse's duty at a client's address, as GET /duty/ gives it. */
async function dutyAt(token, client) {
  // Duties are found by the client's address, which differs for each demo client, so the tests
  // need not know the ids in advance. Every call asks the service again, so the result shows the
  // state at that moment.
  const duty = (await getOnService(origin, token, '/duty/')).find(
    (candidate) => candidate.client.address === client.address,
  );
  // Stops with a clear message here; otherwise the caller would fail later on reading a field of
  // undefined.
  if (!duty) throw new Error(`the demo nurse has no duty at ${client.address}`);
  return duty;
}

describe('the duty list', () => {
  it("shows the demo nurse's duties oldest first with their type, address and rate; a card opens its client", async () => {
    const { page } = browser;
    const token = await openDutiesAsDemoNurse(page);
    expect(await dutyCardTexts(page)).toEqual(DEMO_CARDS);
    // The check above pins the exact words; this one maps the service's own list in its own order,
    // so the screen may neither reorder nor leave out a duty.
    expect(await dutyCardTexts(page)).toEqual(
      (await getOnService(origin, token, '/duty/')).map(expectedDutyCard),
    );

    // A client whose identification the agency holds: the picture shows, and cannot be replaced.
    const elderly = await dutyAt(token, HARI);
    await openDutyOf(page, HARI, elderly.id);
    expect(await detailLines(page)).toEqual({
      type: 'Elderly Care',
      name: `Name: ${HARI.name}`,
      address: `Address: ${HARI.address}`,
      contact: `Contact: ${HARI.contact}`,
      payment: 'Payment: Rs. 350/hr',
    });
    // The picture can arrive after the text, so its width is polled until it is more than 0.
    await expect
      .poll(() => shownSize(identificationImage(page)).then(({ width }) => width))
      .toBeGreaterThan(0);
    const held = await identificationImage(page).getAttribute('src');
    expect(new URL(held).origin).toBe(origin);
    // The picture's name is 32 characters from letters, digits, `_` and `-`. Only the path is
    // matched, so a query after it would not matter.
    expect(new URL(held).pathname).toMatch(/^\/api\/media\/[A-Za-z0-9_-]{32}\.jpg$/);
    expect(await chooseFileDisabled(page)).toBe(true);
    expect(await actionButtons(page)).toEqual(['start']);

    // The duty whose work log runs offers "End".
    await dutyDetails(page).locator('ion-back-button').click();
    // The list must be back before the next card can be opened from it.
    await page.waitForURL(`${origin}/list-duty`);
    const started = await dutyAt(token, RAM);
    expect(started.started).toBe(true);
    await openDutyOf(page, RAM, started.id);
    expect(await actionButtons(page)).toEqual(['end']);
    expect(await chooseFileDisabled(page)).toBe(true);
  });
});

describe('a duty from start to end', () => {
  it.skipIf(!databaseUrl)(
    'the nurse starts the duty of a client without identification with a picked picture, reloads, ends it and finds it in the history and the payroll',
    async () => {
      const { page } = browser;
      const token = await openDutiesAsDemoNurse(page);
      const duty = await dutyAt(token, GITA);
      // Checks the starting state first: if the duty already ran or the client already had a
      // picture, the steps below would prove nothing.
      expect(duty).toMatchObject({ started: false, client: { identification: null } });
      await openDutyOf(page, GITA, duty.id);
      expect(await detailLines(page)).toEqual({
        type: 'Maternity Care',
        name: `Name: ${GITA.name}`,
        address: `Address: ${GITA.address}`,
        contact: `Contact: ${GITA.contact}`,
        payment: 'Payment: Rs. 400/hr',
      });
      await expect.poll(() => identificationImage(page).getAttribute('src')).toBe(DEFAULT_IDENTIFICATION);
      expect(await chooseFileDisabled(page)).toBe(false);

      // Without a picture the duty does not start, and nothing is sent.
      const starts = [];
      // Listens before the first attempt and notes the method of each request to exactly this
      // path, so an attempt that is sent in spite of the missing picture shows up in `starts`.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/worklog/') starts.push(request.method());
      });
      await confirmAction(page, 'start');
      // Waiting for the message first means the app has dealt with the attempt by the time
      // `starts` is read; an empty list read earlier could just be too early.
      await expectToast(page, 'Please choose a valid identiification of current client');
      expect(starts).toEqual([]);
      expect(await actionButtons(page)).toEqual(['start']);

      // The uncommon size of 52 by 36 serves as a mark: after the reload below, the shown picture
      // must have the same size. The bytes are kept for comparing with what the service holds.
      const picture = {
        name: 'gita.jpg',
        mimeType: 'image/jpeg',
        buffer: await makePicture(page, { width: 52, height: 36, colour: '#2e8b57' }),
      };
      await pickClientIdentification(page, picture);
      const start = await startOpenDuty(page);
      expect(start.status).toBe(201);
      // Kept for the rest of the test: its id and start time must come back unchanged in the ended
      // work log, and its id again in the history. A null `finish_time` marks it as still running.
      const workLog = start.body.data;
      expect(workLog).toMatchObject({ duty: duty.id, client: duty.client.id, finish_time: null });

      // The agency sees the work log run, and the picture has become the client's identification.
      const running = adminJson(['duties'], settings).find((listed) => listed.id === duty.id);
      // The command's listing must carry the very start time that the service answered with, not
      // merely some time.
      expect(running.runningSince).toBe(workLog.start_time);
      expect(adminJson(['clients'], settings).find((client) => client.id === duty.client.id)).toMatchObject({
        name: GITA.name,
        identification: true,
      });
      // The service gives the picture's path without the `/api` prefix, so the prefix is put in
      // front before the bytes are fetched.
      const held = (await dutyAt(token, GITA)).client.identification;
      await expectWrittenAnew(await bytesAt(`${origin}/api${held}`), picture.buffer);

      // After a reload the duty is still started, with the client's picture from the service.
      await page.reload();
      await expect.poll(() => actionButtons(page), WAIT).toEqual(['end']);
      await expect.poll(() => chooseFileDisabled(page)).toBe(true);
      await expect.poll(() => shownSize(identificationImage(page)), WAIT).toEqual({ width: 52, height: 36 });

      // An end that does not reach the service says so, and the duty stays started.
      const messages = [];
      // Once a dialog listener is registered, Playwright no longer closes dialogs by itself, so
      // each one must be accepted here or the page would hang. The messages are collected to check
      // below that exactly one came and that it was not blank.
      page.on('dialog', (dialog) => {
        messages.push(dialog.message());
        void dialog.accept();
      });
      // Kept in a constant because `unroute` below needs the same function to take away just this
      // handler.
      const cut = (route) => route.abort('internetdisconnected');
      await page.route(`${origin}/api/worklog/**`, cut);
      await confirmAction(page, 'end');
      await expectToast(page, 'Duty could not be ended successfully, Please try again later');
      expect(messages).toEqual([expect.stringMatching(/\S/)]);
      // The block must go before the real end below, which would otherwise fail in the same way.
      await page.unroute(`${origin}/api/worklog/**`, cut);
      expect(await actionButtons(page)).toEqual(['end']);
      // Asks the service as well as the screen: the failed attempt must have changed neither.
      expect((await dutyAt(token, GITA)).started).toBe(true);

      const end = await endOpenDuty(page);
      expect(end.status).toBe(200);
      const ended = end.body.data;
      expect(ended).toMatchObject({ id: workLog.id, start_time: workLog.start_time });
      // The expected money is worked out from the duty's rate and the two times that the service
      // returned, not from the test's own clock. Both sides are compared as text with two
      // decimals, which keeps floating-point noise out.
      expect(ended.money_earned.toFixed(2)).toBe(moneyFor(duty.rate, ended.start_time, ended.finish_time));

      // The history, newest first, starts with this work log, then the demo ones.
      await chooseMenuUrl(page, '/history');
      await historyCards(page).first().waitFor();
      // Pulled only after a first card is there, so that the list is drawn. The refreshed list
      // must then hold the five demo entries and this new one, six in all.
      await pullScreen(page, historyScreen(page));
      await expect.poll(() => historyCards(page).count(), WAIT).toBe(DEMO_MONEY.length + 1);
      const [newest, ...older] = await historyCardTexts(page);
      const today = await dayInBrowser(page, Date.now());
      // If midnight passes between the end of the duty and this point, the two days differ and the
      // test stops here rather than at the less clear card comparison below.
      expect(await dayInBrowser(page, ended.finish_time)).toBe(today);
      // A work log this short can earn 0, which is falsy, so the card is then expected to have no
      // money line. With 0.44 earned the line reads "Money Earned: Rs: 0.44".
      expect(newest).toEqual({
        day: today,
        client: `Client Name: ${GITA.name}`,
        service: 'Service: Maternity Care',
        money: ended.money_earned ? `Money Earned: Rs: ${ended.money_earned.toFixed(2)}` : null,
      });
      expect(older.map((card) => card.money)).toEqual(DEMO_MONEY);
      // The service lists the newest entry first as well, so the first one must be the work log
      // that just ended.
      const [entry] = await getOnService(origin, token, '/work-history/');
      expect(entry).toMatchObject({
        id: workLog.id,
        client: GITA.name,
        duty: 2,
        money_earned: ended.money_earned,
      });

      // The agency's payroll of that day counts this work log with its hours and money.
      const day = localDay(ended.finish_time);
      // The same day is given as both start and end, so the payroll covers that single day.
      const payroll = payrollOf(day, day, settings);
      // Other tests on the same service may have paid other nurses that day.
      expect(payroll.nurses.filter((line) => line.phone === DEMO_NURSE.phone)).toEqual([
        expect.objectContaining({
          phone: DEMO_NURSE.phone,
          workLogs: 1,
          hours: hoursFor(ended.start_time, ended.finish_time),
          money: ended.money_earned.toFixed(2),
        }),
      ]);
      // Ending the duty must also clear the running mark that the command showed after the start.
      expect(adminJson(['duties'], settings).find((listed) => listed.id === duty.id).runningSince).toBeNull();
    },
  );
});

describe('duties that the agency adds and closes', () => {
  it.skipIf(!databaseUrl)(
    'a duty added through the command shows after pull-to-refresh; once closed, after a reload, it is gone',
    async () => {
      const { page } = browser;
      await openDutiesAsDemoNurse(page);
      const shown = await dutyCardTexts(page);
      // The cards show only type, address and rate, so a work log started or ended on one of these
      // duties leaves them the same. The list is kept in `shown` to compare with after the adding
      // and the closing.
      expect(shown).toEqual(DEMO_CARDS);

      // The current time in base 36 makes the client's name and address differ from run to run, so
      // that the new duty cannot be mistaken for one of an earlier run.
      const run = Date.now().toString(36);
      const client = { name: `Client ${run}`, address: `Ward ${run}, Kirtipur`, contact: '9807654321' };
      const added = adminJson(['client-add', client.name, client.address, client.contact], settings);
      // Needs the id from the client added just before. Ids go to the command as text, and the
      // rate comes back as text too, with its decimals intact.
      const duty = adminJson(['duty-add', DEMO_NURSE.phone, String(added.id), '6', '275.25'], settings);
      expect(duty).toMatchObject({ typeLabel: 'Regular Checkup', rate: '275.25', closedAt: null });

      await pullScreen(page, dutyList(page));
      // Duties are listed oldest first, so the new one must come last, after the unchanged earlier
      // cards.
      await expect
        .poll(() => dutyCardTexts(page), WAIT)
        .toEqual([
          ...shown,
          { type: 'Regular Checkup', address: `Address: ${client.address}`, rate: 'Rate: Rs. 275.25/hr' },
        ]);
      await openDutyOf(page, client, duty.id);
      expect(await detailLines(page)).toEqual({
        type: 'Regular Checkup',
        name: `Name: ${client.name}`,
        address: `Address: ${client.address}`,
        contact: `Contact: ${client.contact}`,
        payment: 'Payment: Rs. 275.25/hr',
      });
      // The command gave this client no identification, so a picture can still be chosen, unlike
      // for a client whose picture the agency holds.
      expect(await chooseFileDisabled(page)).toBe(false);

      expect(adminJson(['duty-close', String(duty.id)], settings).closedAt).not.toBeNull();
      // Opens the address afresh instead of pulling, so the list is built from nothing and cannot
      // keep the closed duty from before.
      await page.goto(`${origin}/list-duty`);
      await expect.poll(() => dutyCardTexts(page), WAIT).toEqual(shown);
      expect(await dutyCards(page).count()).toBe(shown.length);
    },
  );
});

// Runs when the file is loaded, so the skipping is announced even though no test fails. The first
// test above needs no command and still runs.
if (!databaseUrl) {
  console.warn(
    '\n!! No PostgreSQL server for the browser tests: the duty tests that use the agency command are skipped.\n',
  );
}
