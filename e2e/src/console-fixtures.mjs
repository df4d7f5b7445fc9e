// The agency API played from its contract, for browser checks of the console that need no service:
// every request of a page on a made-up origin is answered here, the console's own files from its build.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { repoRoot } from './paths.mjs';

/**
 * Shared by the route pattern and the sign-in below, so that the page's requests fall under the
 * played routes.
 */
export const CONSOLE_ORIGIN = 'http://console.test';
const dist = join(repoRoot, 'console/dist/browser');
/**
 * Content types by file extension; a file with any other extension is served as
 * `application/octet-stream`.
 */
const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html; charset=utf-8' };
// A 1×1 teal PNG for every signed link.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mPgk9AFAABdADH7dC9WAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * One record for the sign-in answer, `/api/agency/me` and the staff list, so they agree on who is
 * signed in. Its phone is also the one typed at sign-in.
 */
export const STAFF = { id: 1, name: 'Maya Manager', phone: '9841000001', role: 'manager' };
/**
 * The row of the nurse list, spread into the answer for `/api/agency/nurses/11` as well; a change
 * here shows in both.
 */
const nurse = {
  id: 11,
  name: 'Asha Nurse',
  phone: '9861000011',
  address: 'Baneshwor, Kathmandu',
  qualification: 2,
  qualification_label: 'Staff nurse',
  nmc_registration_number: 'NMC-4411',
  status: 'pending',
  created_at: '2027-01-01T07:00:00Z',
};
/**
 * The short form in which duties and audit entries refer to somebody.
 */
const person = (id, name) => ({ id, name });
/**
 * The running work log takes its nurse and client from this duty and carries its id, 31, as
 * `duty_id`. The ids 11 and 21 match the nurse and client lists.
 */
const duty = {
  id: 31,
  nurse: person(11, 'Asha Nurse'),
  client: person(21, 'Hari Client'),
  type: 4,
  type_label: 'Elderly Care',
  rate: '150.00',
  created_at: '2027-01-02T08:00:00Z',
  closed_at: null,
  running: true,
};

/** The answers of the agency API by path, as the contract shapes them. */
export const ANSWERS = {
  '/api/agency-auth/password': {
    challenge: 'challenge-1',
    enrol: {
      secret: 'JBSWY3DPEHPK3PXP',
      uri: 'otpauth://totp/Velmora%20Agency:9841000001?secret=JBSWY3DPEHPK3PXP&issuer=Velmora%20Agency',
    },
  },
  '/api/agency-auth/code': {
    token: 'staff-token',
    staff: STAFF,
    recovery_codes: Array.from({ length: 10 }, (_, index) => `ab${index}d-12c4`),
  },
  '/api/agency/me': STAFF,
  '/api/agency/summary': { new_hires: 1 },
  '/api/agency/hires': {
    hires: [
      {
        id: 7,
        created_at: '2027-01-02T09:00:00Z',
        client_name: 'Gita Family',
        contact_number: '9812345678',
        address: 'Lalitpur 3',
        purpose: 4,
        purpose_label: 'Elderly care',
        nurse: { id: 11, name: 'Asha Nurse', phone: '9861000011' },
        status: 'new',
        note: '',
        photo_url: '/api/agency-media/hire-7.png?signature=x',
      },
    ],
  },
  '/api/agency/nurses': { nurses: [nurse] },
  '/api/agency/nurses/11': {
    ...nurse,
    gender: 2,
    work_options: [1, 4],
    work_option_labels: ['Child Care', 'Elderly Care'],
    working_at: 'Bir Hospital',
    nursing_institute: 'Nursing Campus',
    other: '',
    profile_pic_url: '/api/media/p.png?signature=x',
    nmc_certificate_url: '/api/media/c.png?signature=x',
    identification_url: null,
  },
  '/api/agency/clients': {
    clients: [
      {
        id: 21,
        name: 'Hari Client',
        address: 'Bhaktapur 2',
        contact_no: '9707654321',
        identification_url: null,
        created_at: '2027-01-01T06:00:00Z',
      },
    ],
  },
  '/api/agency/duties': { duties: [duty] },
  '/api/agency/work-logs/running': {
    work_logs: [
      {
        id: 41,
        duty_id: 31,
        nurse: duty.nurse,
        client: duty.client,
        type_label: 'Elderly Care',
        start_time: '2027-01-02T06:30:00Z',
        start_position: {
          latitude: 27.7172,
          longitude: 85.324,
          accuracy: 12,
          fixed_at: '2027-01-02T06:29:40Z',
        },
      },
    ],
  },
  '/api/agency/payroll': {
    from: '2027-01-01',
    to: '2027-01-02',
    time_zone: 'Asia/Kathmandu',
    nurses: [
      { id: 11, name: 'Asha Nurse', phone: '9861000011', work_logs: 2, hours: '7.50', money: '1125.00' },
    ],
    total: { work_logs: 2, hours: '7.50', money: '1125.00' },
  },
  '/api/agency/audit': {
    entries: [
      {
        id: 51,
        at: '2027-01-02T09:30:00Z',
        staff: person(1, 'Maya Manager'),
        action: 'nurse.verify',
        target: 'nurse 11',
        before: { status: 'pending' },
        after: { status: 'verified' },
      },
    ],
  },
  '/api/agency/staff': {
    staff: [{ ...STAFF, enrolled: true, sessions: 1, created_at: '2027-01-01T00:00:00Z' }],
  },
};

/**
 * Answers every request of the page: the console's files from its build, pictures, the API from
 * `answers` (a path not there answers 404), or a failure that `failures` gives for a path.
 */
export async function playAgencyApi(page, failures = {}) {
  // Checked up front, so that a missing build stops the test with the command to run instead of
  // failing later, when a request tries to read a file.
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error('The console is not built: run `npm run build -w console` first.');
  }
  // Has to be set up before the page goes to the origin, as the answers come from this handler.
  await page.route(`${CONSOLE_ORIGIN}/**`, (route) => {
    // Matching uses the path without its query: `/api/agency-media/hire-7.png?signature=x` is
    // handled as `/api/agency-media/hire-7.png`, and payroll gives the same figures whatever dates
    // are asked for.
    const { pathname } = new URL(route.request().url());
    // Comes first, so a failure can replace an API answer, a picture or a console file. The key is
    // the exact path and the value is what `route.fulfill` takes, such as `{ status: 500, json: {
    // message: 'Down' } }`.
    if (pathname in failures) return route.fulfill(failures[pathname]);
    if (pathname.startsWith('/api/')) {
      // Tested before the lookup, so picture links need no entry in `ANSWERS`.
      if (/\.png$/.test(pathname)) return route.fulfill({ body: PICTURE, contentType: 'image/png' });
      // The request's method and body are not looked at, and nothing is stored: a path gives the
      // same answer each time. Ending log 41 would post to `/api/agency/work-logs/41/end`, which
      // has no entry and so gets 404.
      const body = ANSWERS[pathname];
      return body
        ? route.fulfill({ json: body })
        : route.fulfill({ status: 404, json: { message: 'Not found.' } });
    }
    // Turns the served path into one inside the build: `/agency/main.js` becomes `main.js`, and
    // `/agency/` becomes an empty name.
    const name = pathname.replace(/^\/agency\/?/, '');
    // A path with no file behind it, such as `/agency/sign-in`, gets index.html so that the
    // console's router can open the screen. The empty name is tested first because joining it
    // gives the build folder itself, which exists but cannot be read as a file.
    const file = name && existsSync(join(dist, name)) ? join(dist, name) : join(dist, 'index.html');
    return route.fulfill({
      body: readFileSync(file),
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    });
  });
}

/** Signs in through the played API: password, the enrolment's code, the recovery codes. */
export async function signInToPlayedConsole(page) {
  // Needs `playAgencyApi` to have been called on this page, since the origin is answered by its
  // routes.
  await page.goto(`${CONSOLE_ORIGIN}/agency/`);
  await page.locator('#sign-in-phone').fill(STAFF.phone);
  await page.locator('#sign-in-password').fill('manager-pass1');
  await page.getByRole('button', { name: 'Continue' }).click();
  // Any six digits would do here, because the played API answers without checking the code; the
  // password above is not checked by it either.
  await page.locator('#sign-in-code').fill('123456');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // This step appears because the played code answer carries `recovery_codes`.
  await page.getByRole('button', { name: /I have kept them/ }).click();
  // Waits for the first screen after sign-in, so that the caller goes on from a signed-in console.
  await page.locator('main h1', { hasText: 'Hire requests' }).waitFor();
}
