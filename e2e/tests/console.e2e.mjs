/*
 * Takes the agency console through one continuous story against the running service, from a
 * manager's enrolment to her signing out. The tests depend on their order: they share the
 * manager's signed-in page and the people named at the top, so the duty needs the verified nurse,
 * and the work log needs the duty. Results are also looked up outside the console, in the
 * service's API, the message outbox, the admin command and a visitor's page. The whole story is
 * skipped when the service has no agency API.
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { describe, expect, inject, it } from 'vitest';
import { registerNurseOnService } from '../src/accounts-driver.mjs';
import { signIn } from '../src/app-driver.mjs';
import {
  agencyApiPresent,
  axeViolations,
  choosePassword,
  csvRows,
  enrolAndSignIn,
  localTimeValue,
  openScreen,
  rowWith,
  setupLinkIn,
  useDesktopPages,
} from '../src/console-driver.mjs';
import {
  dutyCardTexts,
  dutyList,
  getOnService,
  localDay,
  moneyFor,
  payrollOf,
  pullScreen,
} from '../src/duty-driver.mjs';
import { runAdmin } from '../src/hire-driver.mjs';
import { outboxMessages } from '../src/outbox.mjs';
import {
  createProfileOnService,
  findInDirectory,
  makeProfileFiles,
  signInOnService,
  visitorPage,
} from '../src/profile-driver.mjs';

const origin = inject('origin');
const dataDir = inject('dataDir');
const databaseUrl = inject('databaseUrl');
/**
 * Handed to the admin command and the payroll helper, so that they work on the same data as the
 * running service. Without a database URL an empty string is passed, not undefined.
 */
const settings = { databaseUrl: databaseUrl ?? '', dataDir };

/**
 * Awaited at the top level because `describe.skipIf` needs the answer while the tests are being
 * collected; a `beforeAll` hook would run too late.
 */
const present = await agencyApiPresent(origin);
if (!present) {
  console.warn(
    '\n!! The service has no agency API (POST /api/agency-auth/password answers 404): the console browser tests are skipped.\n',
  );
}

/**
 * For the checks that wait on the service or a redrawn list; the default time of `expect.poll` is
 * much shorter.
 */
const WAIT = { timeout: 15_000 };
/** Numbers and names of this run, so that the lists can be searched for what it made. */
const run = Date.now();
/**
 * A clock value of 1700001234567 gives the tail 1234567 and the tag "bcdefgh". The manager's phone
 * is then 9841234567; the different three-digit prefixes keep the numbers of the manager, the
 * staff member, the nurse and the client apart.
 */
const tail = String(run).slice(-7);
/** The same digits as letters, for names, which take no digits. */
const tag = [...tail].map((digit) => 'abcdefghij'[Number(digit)]).join('');
const manager = { phone: `984${tail}`, name: `Manager ${tag}`, password: 'manager-pass1' };
const member = { phone: `983${tail}`, name: `Staff ${tag}`, password: 'staff-pass1' };
const nurse = {
  firstName: 'Consolia',
  lastName: `Checkwalker${tag}`,
  phone: `986${tail}`,
  password: 'nurse-pass1',
};
/**
 * Has to equal the name as the console writes it, since rows, links and the Verify button are
 * found by it.
 */
const nurseName = `${nurse.firstName} ${nurse.lastName}`;
const client = { name: `Client ${tag}`, address: `Patan ward ${tail}`, contact: `970${tail}` };
const visitorName = `Visitor ${tag}`;

/**
 * Makes a real picture of one colour, not arbitrary bytes, because the hire request test checks
 * that the browser can decode it.
 */
async function jpeg(colour) {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

describe.skipIf(!present)('the agency console', () => {
  const pages = useDesktopPages();

  it('a manager made by the command sets a password, enrols the second factor and adds a staff member, who enrols too', async () => {
    const { page } = pages;
    // The command is what makes the first manager, as adding staff in the console takes a manager
    // who is already signed in. The link found in its output is joined to `origin` here, while the
    // dialog further down shows a complete one.
    const printed = runAdmin(['staff-add', manager.phone, manager.name, '--manager'], settings);
    await choosePassword(page, `${origin}${setupLinkIn(printed)}`, manager.password);
    const { recoveryCodes } = await enrolAndSignIn(page, origin, manager.phone, manager.password);
    expect(recoveryCodes).toHaveLength(10);
    // Two groups of four lower-case letters or digits, such as "ab12-9xyz".
    for (const code of recoveryCodes) expect(code).toMatch(/^[a-z0-9]{4}-[a-z0-9]{4}$/);
    expect(await page.locator('.signed-in').innerText()).toContain(manager.name);

    await openScreen(page, 'Staff');
    await page.getByRole('button', { name: 'Add a staff member' }).click();
    const dialog = page.locator('dialog[open]');
    await dialog.locator('#staff-name').fill(member.name);
    await dialog.locator('#staff-phone').fill(member.phone);
    await dialog.getByRole('button', { name: 'Add' }).click();
    // Read before Done closes the dialog, because the new member chooses a password through this
    // link.
    const link = (await dialog.locator('.setup-link').innerText()).trim();
    expect(link).toMatch(new RegExp(`^${origin}/agency/setup#\\S+$`));
    await dialog.getByRole('button', { name: 'Done' }).click();
    // The member exists but has not enrolled; the end of this test expects the same row to say
    // "enrolled".
    await expect.poll(() => rowWith(page, member.phone).innerText(), WAIT).toContain('not yet');

    // A second page keeps the member's sign-in away from the manager's page, which the later tests
    // go on using.
    const staffPage = await pages.another();
    await choosePassword(staffPage, link, member.password);
    await enrolAndSignIn(staffPage, origin, member.phone, member.password);
    const links = await staffPage.locator('nav a').allInnerTexts();
    // Strips the counter from a link, so "Hire requests 3 new" becomes "Hire requests". The exact
    // list also proves that a member who is no manager gets no links to Staff and Audit log.
    expect(links.map((text) => text.replace(/\s+\d+\s*new$/, '').trim())).toEqual([
      'Hire requests',
      'Nurses',
      'Clients',
      'Duties',
      'Work logs',
      'Payroll',
    ]);
    // The enrolment happened on another page, so the manager leaves the Staff screen and returns
    // to have the list loaded again.
    await openScreen(page, 'Hire requests');
    await openScreen(page, 'Staff');
    await expect.poll(() => rowWith(page, member.phone).innerText(), WAIT).toContain('enrolled');
  });

  it("a visitor's new hire request appears with its photo and is marked contacted", async () => {
    const { page } = pages;
    const { results } = await (await fetch(`${origin}/api/list`)).json();
    const form = new FormData();
    // The hire form names the nurse by her account.
    form.append('id', String(results[0].user.id));
    form.append('name', visitorName);
    form.append('type', '4');
    form.append('contact_number', '9812345678');
    form.append('address', 'Lalitpur 3');
    form.append('identification', new Blob([await jpeg('#0f6e74')], { type: 'image/jpeg' }), 'id.jpg');
    // No Content-Type is set: `fetch` writes it itself, with the boundary that separates the parts
    // of the form.
    const sent = await fetch(`${origin}/api/hire-info/`, { method: 'POST', body: form });
    expect(sent.status).toBe(201);

    await openScreen(page, 'Hire requests');
    const row = rowWith(page, visitorName);
    await row.waitFor(WAIT);
    expect(await row.innerText()).toContain('new');
    const photo = row.getByRole('img', { name: `Identification photo of ${visitorName}` });
    // `complete` is also true for an image that failed to load; only a natural width above zero
    // shows that the photo was decoded.
    await expect
      .poll(() => photo.evaluate((image) => image.complete && image.naturalWidth > 0), WAIT)
      .toBe(true);

    await row.getByRole('button', { name: /Mark contacted/ }).click();
    const dialog = page.locator('dialog[open]');
    await dialog.locator('#hire-note').fill('Called; a visit on Monday');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // `row` is a locator and is looked up again at each use, so it still finds the request after
    // the list is redrawn with the new status.
    await expect.poll(() => row.locator('.status').innerText(), WAIT).toBe('contacted');
    expect(await row.locator('.note').innerText()).toBe('Called; a visit on Monday');
  });

  it('a newly created nurse is verified, and a visitor then finds her', async () => {
    const { page } = pages;
    await registerNurseOnService(origin, dataDir, nurse);
    // The profile belongs to the account registered just before, so the order matters. The work
    // options chosen here leave out physiotherapy, which the warning in the duty test depends on.
    await createProfileOnService(
      origin,
      nurse,
      {
        address: 'Baneshwor, Kathmandu',
        gender: '2',
        qualification: '2',
        other: '',
        nmc_registration_number: `NMC-${tail}`,
        working_at: 'Bir Hospital',
        work_option: '1,4',
      },
      await makeProfileFiles(page),
    );

    await openScreen(page, 'Nurses');
    // The last name contains this run's tag, so nurses from the demo or from other tests do not
    // match.
    await page.locator('#nurses-q').fill(nurse.lastName);
    await page.getByRole('button', { name: 'Search' }).click();
    const row = rowWith(page, nurseName);
    await expect.poll(() => row.innerText(), WAIT).toContain('pending');
    await row.getByRole('link', { name: nurseName }).click();
    await expect.poll(() => page.locator('main h1').innerText()).toBe(nurseName);
    expect(await page.locator('main dl').innerText()).toContain(`NMC-${tail}`);
    await page.getByRole('button', { name: `Verify ${nurseName}` }).click();
    await page.locator('dialog[open]').getByRole('button', { name: 'Verify' }).click();
    await expect.poll(() => page.locator('dd.status').innerText(), WAIT).toBe('verified');

    // Verification has to take effect outside the console too: the nurse is looked for in the
    // directory as a visitor sees it.
    const visitor = await visitorPage(page.context());
    const { detail } = await findInDirectory(visitor, origin, nurse);
    expect(await detail.locator('.row-name').innerText()).toContain(nurseName);
  });

  it('a client and a duty are added, a second client with her number is refused, and the nurse gets a text message', async () => {
    const { page } = pages;
    await openScreen(page, 'Clients');
    // Returns the dialog without waiting for it to close, because the second call is refused and
    // its dialog stays open with the error.
    const addClient = async (name) => {
      await page.getByRole('button', { name: 'Add a client' }).click();
      const dialog = page.locator('dialog[open]');
      await dialog.locator('#client-name').fill(name);
      await dialog.locator('#client-address').fill(client.address);
      await dialog.locator('#client-contact').fill(client.contact);
      await dialog.getByRole('button', { name: 'Save' }).click();
      return dialog;
    };
    await addClient(client.name);
    // The first client must be saved before the second is tried, or there would be no number to
    // collide with.
    await rowWith(page, client.name).waitFor(WAIT);
    const refused = await addClient(`Other ${client.name}`);
    // The refusal names the client who already has the number, so the error is expected to contain
    // the first client's name.
    await expect
      .poll(() => refused.locator('#client-contact-error').innerText(), WAIT)
      .toContain(client.name);
    // The refused dialog is still open and would be in the way of the screens that follow.
    await refused.getByRole('button', { name: 'Cancel' }).click();

    // The nurse has her duty list open on her phone meanwhile.
    const phone = await visitorPage(page.context());
    await signIn(phone, origin, nurse.phone, nurse.password);
    await phone.waitForURL(`${origin}/nurse/dashboard`);
    await phone.goto(`${origin}/list-duty`);
    await dutyList(phone).waitFor();

    // The outbox may already hold messages to this number, from her registration for example. With
    // two there before, the test waits for a third and `slice(2)` picks just that one.
    const before = (await outboxMessages(dataDir, nurse.phone)).length;
    await openScreen(page, 'Duties');
    // The options of a closed select count as hidden, so the wait is for the option to be
    // attached, not visible.
    await page.locator('#duty-nurse option', { hasText: nurseName }).waitFor({ state: 'attached', ...WAIT });
    await page.locator('#duty-nurse').selectOption({ label: `${nurseName} (${nurse.phone})` });
    await page.locator('#duty-client').selectOption({ label: client.name });
    await page.locator('#duty-type').selectOption({ label: 'Physiotherapy' });
    await page.locator('#duty-rate').fill('150');
    await page.getByRole('button', { name: 'Assign' }).click();
    await expect.poll(() => page.locator('.success').innerText(), WAIT).toContain(`with ${client.name}`);
    // Physiotherapy is not among her work options (child and elderly care): a warning, not a refusal.
    expect(await page.locator('.warning').innerText()).toMatch(/^Warning: /);
    // Exactly one row: the duty was added, and added once, in spite of the warning.
    await expect.poll(() => rowWith(page, client.name).count(), WAIT).toBe(1);

    await expect.poll(async () => (await outboxMessages(dataDir, nurse.phone)).length, WAIT).toBe(before + 1);
    const [message] = (await outboxMessages(dataDir, nurse.phone)).slice(before);
    expect(message.text).toMatch(/duty/i);

    // A pull-to-refresh shows her the new duty.
    await pullScreen(phone, dutyList(phone));
    await expect
      .poll(async () => (await dutyCardTexts(phone)).map((card) => card.address), WAIT)
      .toContain(`Address: ${client.address}`);
  });

  it("a forgotten work log is ended at a given time and shows in the nurse's history with its money", async () => {
    const { page } = pages;
    const token = await signInOnService(origin, nurse.phone, nurse.password);
    // The client's name carries this run's tag, which makes it enough to single out the duty
    // assigned in the previous test.
    const duty = (await getOnService(origin, token, '/duty/')).find(
      (each) => each.client.name === client.name,
    );
    // The log is started through the API with the nurse's own token; only its ending is done in
    // the console. The ids are taken from the duty so that client, nurse and duty agree.
    const start = new FormData();
    start.append('identification', new Blob([await jpeg('#d2691e')], { type: 'image/jpeg' }), 'client.jpg');
    start.append('client', String(duty.client.id));
    start.append('nurse', String(duty.nurse));
    start.append('duty', String(duty.id));
    const started = await fetch(`${origin}/api/worklog/`, {
      method: 'POST',
      headers: { Authorization: `Token ${token}` },
      body: start,
    });
    expect(started.status).toBe(201);
    const { data: workLog } = await started.json();

    await openScreen(page, 'Work logs');
    const row = rowWith(page, nurseName);
    await row.waitFor(WAIT);
    // The end is given to the second: the first whole second after the start, once it has passed.
    const finish = Math.ceil((Date.parse(workLog.start_time) + 1) / 1000) * 1000;
    // A start at 10:00:00.400 gives a finish of 10:00:01.000. A start at exactly 10:00:00.000
    // gives 10:00:01.000 as well, because the added millisecond keeps the finish later than the
    // start. The poll waits until that moment is past, so the time entered is not in the future.
    await expect.poll(() => Date.now() > finish, WAIT).toBe(true);
    await row.getByRole('button', { name: /End/ }).click();
    const dialog = page.locator('dialog[open]');
    await dialog.locator('#end-log-time').fill(localTimeValue(finish));
    await dialog.locator('#end-log-reason').fill('She forgot to end it');
    await dialog.getByRole('button', { name: 'End the work log' }).click();
    // Worked out from the start the service reported and the finish typed above, so the sum does
    // not depend on how long the test took.
    const money = moneyFor(duty.rate, workLog.start_time, new Date(finish).toISOString());
    await expect.poll(() => page.locator('.ended-log').innerText(), WAIT).toContain(`${money} earned`);

    const history = await getOnService(origin, token, '/work-history/');
    const entry = history.find((each) => each.id === workLog.id);
    // `money` is text, as the console shows it, while the history gives a number.
    expect(entry).toMatchObject({ client: client.name, money_earned: Number(money) });
    // Compares instants, so a different way of writing the same time does not matter.
    expect(Date.parse(entry.finish_time)).toBe(finish);
  });

  it("the payroll's CSV file, fetched with the staff token, has the figures of the command's worklogs", async () => {
    const { page } = pages;
    // From and to are the same day, the one on which the log above was started and ended.
    const day = localDay(Date.now());
    await openScreen(page, 'Payroll');
    await page.locator('#payroll-from').fill(day);
    await page.locator('#payroll-to').fill(day);
    await page.getByRole('button', { name: 'Show' }).click();
    await expect
      .poll(() => page.locator('table.payroll caption').innerText(), WAIT)
      .toContain(`from ${day} to ${day}`);
    // The wait starts before the click and is awaited after it: a download that began earlier than
    // the listener would be missed, and awaiting it here would hang.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download CSV' }).click();
    const file = await (await downloaded).path();
    const [header, ...rows] = csvRows(await readFile(file, 'utf8'));
    expect(header).toEqual(['nurse', 'phone', 'work_logs', 'hours', 'money']);

    // The admin command reports on the same day and the same data, which gives figures to hold
    // against the file that do not come from the console.
    const payroll = payrollOf(day, day, settings);
    const nurses = rows.filter((row) => row[0] !== 'total');
    // The order of the nurses has to agree too. Hours and money stay text, so their decimals are
    // compared as written; only the number of work logs is converted.
    expect(
      nurses.map(([, phone, workLogs, hours, money]) => ({
        phone,
        workLogs: Number(workLogs),
        hours,
        money,
      })),
    ).toEqual(payroll.nurses.map(({ phone, workLogs, hours, money }) => ({ phone, workLogs, hours, money })));
    // Two empty lists would pass the comparison above; this makes sure that the nurse's log is in
    // the file.
    expect(nurses.map(([, phone]) => phone)).toContain(nurse.phone);
    const total = rows.find((row) => row[0] === 'total');
    // Adds whole hundredths, as decimal fractions drift: 0.29 * 100 is 28.999999999999996 in
    // floating point and is rounded to 29.
    const cents = (values) => values.reduce((sum, value) => sum + Math.round(Number(value) * 100), 0);
    // Column 3 holds the hours and column 4 the money, as in the header checked above.
    expect(Math.round(Number(total[3]) * 100)).toBe(cents(nurses.map((row) => row[3])));
    expect(Math.round(Number(total[4]) * 100)).toBe(cents(nurses.map((row) => row[4])));
  });

  it('every screen of the console passes axe (WCAG 2.2 AA)', async () => {
    const { page } = pages;
    const screens = [
      ['Hire requests'],
      ['Nurses'],
      ['Clients'],
      ['Duties'],
      ['Work logs'],
      ['Payroll'],
      ['Audit log'],
      ['Staff'],
    ];
    for (const [label] of screens) {
      await openScreen(page, label);
      // A list without entries shows `.empty` in place of a table, and either one means that the
      // screen has finished loading.
      await page.locator('main table, main .empty').first().waitFor(WAIT);
      expect({ screen: label, violations: await axeViolations(page) }).toEqual({
        screen: label,
        violations: [],
      });
    }
    // Staff is the last screen of the loop, so its button is on the page now.
    await page.getByRole('button', { name: 'Add a staff member' }).click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('dialog[open]') !== null))
      .toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    // Closes the dialog, since the next test goes on with this page and has to reach the Sign out
    // button.
    await page.keyboard.press('Escape');

    // Within this test the name stands for a page and hides the imported `signIn` function. The
    // new page has no session, so the console's root is expected to lead to the sign-in.
    const signIn = await pages.another();
    await signIn.goto(`${origin}/agency/`);
    await expect.poll(() => new URL(signIn.url()).pathname, WAIT).toBe('/agency/sign-in');
    await signIn.locator('h1').waitFor();
    expect(await signIn.title()).toBe('Velmora Agency');
    expect(await axeViolations(signIn)).toEqual([]);
  });

  it('signing out ends the session: the console then opens at sign-in', async () => {
    const { page } = pages;
    // Has to stay the last test, because it ends the session that the others share.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/agency/sign-in');
    // Loading a screen by its address shows that the session is really gone, and that signing out
    // did more than change the view.
    await page.goto(`${origin}/agency/payroll`);
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/agency/sign-in');
  });
});
