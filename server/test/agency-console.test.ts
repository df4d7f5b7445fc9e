/*
 * Drives the console API over injected HTTP requests as a signed-in manager, and checks both the
 * answers and what is left in the database. One app serves the whole suite on a clock the tests
 * hold fixed, while a new manager and token are made before each test. Most setup goes through the
 * support helpers or straight into the tables, and the requests under test go through the call and
 * consoleForm helpers. Refusals are paired with a second look at the stored rows, so an answer of
 * 400 that still wrote something would fail.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAgency } from './support/admin.js';
import { createClient, createDuty } from './support/duty-form.js';
import { describeEngines, PASSWORD, type Harness } from './support/harness.js';
import { hireParts, photoPart, PNG_BYTES, postHire } from './support/hire-form.js';
import { outboxOf } from './support/outbox.js';
import { filePart } from './support/profile-form.js';
import { consoleForm, consoleRequest, createStaff, staffToken } from './support/staff.js';

/**
 * The app takes this as the current time, so it is also the latest finish time a work log may be
 * given further down. Visits that start at 09:00 that day have been running for three hours.
 */
const NOW = Date.parse('2026-03-20T12:00:00Z');

/**
 * Takes a snapshot of row counts, meant to be compared before and after a refused request. Media
 * files are included because a form may carry a picture, and a refusal must not leave a row for
 * it. Number turns the count into a plain number, whichever form the database driver returns it
 * in.
 */
async function counts(h: Harness) {
  const count = async (table: 'clients' | 'duties' | 'media_files' | 'staff' | 'staff_audit') =>
    Number(
      (
        await h.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    clients: await count('clients'),
    duties: await count('duties'),
    media: await count('media_files'),
  };
}

describeEngines('the console API', (h) => {
  let now = NOW;
  let app: FastifyInstance;
  let token: string;
  let manager: Awaited<ReturnType<typeof createStaff>>;
  beforeAll(async () => {
    // The clock is passed as a function, so the app reads the variable at the time of each call
    // and not once when it is built.
    app = await h.buildApp({}, () => now);
    await app.ready();
  });
  afterAll(async () => app.close());
  // The manager and token are made anew here, and several tests count on it: the staff list, for
  // one, is expected to hold just this manager and the member added in the test.
  beforeEach(async () => {
    now = NOW;
    manager = await createStaff(h, { role: 'manager', name: 'Sita Manager' });
    token = await staffToken(h, manager.id, now);
  });
  // Reads app and token when it is called, not when it is defined, so each request carries the
  // token of the current test.
  const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
    consoleRequest(app, method, url, token, payload);
  const auditActions = async () =>
    (await call('GET', '/audit')).json<{ entries: { action: string; staff: { id: number } }[] }>().entries;

  describe('hire requests', () => {
    it('lists them newest first with a signed photo link for staff only, and sets status and note', async () => {
      const nurse = await h.createNurse();
      // The request with a photo is sent first and the one without second. Newest first therefore
      // puts the one without a photo at the head of the list.
      expect(
        (await postHire(app, hireParts(nurse.id, {}, photoPart(PNG_BYTES, 'id.png', 'image/png')))).status,
      ).toBe(201);
      expect((await postHire(app, hireParts(nurse.id))).status).toBe(201);
      expect((await call('GET', '/summary')).json()).toEqual({ new_hires: 2 });

      const hires = (await call('GET', '/hires')).json<{
        hires: { id: number; photo_url: string | null }[];
      }>().hires;
      expect(hires).toHaveLength(2);
      // The cast records what the order of the two posts guarantees: the older request has a photo
      // link, so the code below can use it without a null check.
      const [newest, oldest] = hires as [
        { id: number; photo_url: string | null },
        { id: number; photo_url: string },
      ];
      expect(newest.id).toBeGreaterThan(oldest.id);
      expect(newest.photo_url).toBeNull();
      expect(oldest.photo_url).toMatch(/^\/api\/staff-media\/[\w-]{32}\.png\?expires=\d+&sig=/);
      // No token is sent: the signature in the link is what opens the photo. The no-store header
      // keeps a private picture out of caches.
      const photo = await app.inject({ method: 'GET', url: oldest.photo_url });
      expect([photo.statusCode, photo.headers['content-type'], photo.headers['cache-control']]).toEqual([
        200,
        'image/png',
        'private, no-store',
      ]);
      // Unsigned, or at the public media path: not found.
      const name = oldest.photo_url.split('?')[0]!.split('/').at(-1);
      // The three addresses drop the signature, try the public media path, and replace the
      // signature with 43 letters A. All give 404, the answer for a file that does not exist, so
      // the status does not reveal that the photo is there.
      for (const url of [
        `/api/staff-media/${name}`,
        `/api/media/${name}`,
        oldest.photo_url.replace(/sig=.*$/, `sig=${'A'.repeat(43)}`),
      ]) {
        expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }

      // The note is sent with a Windows line break and comes back with a bare newline, so line
      // ends are normalised and not refused as control characters.
      const patched = await call('PATCH', `/hires/${oldest.id}`, {
        status: 'contacted',
        note: 'Called at noon\r\nCall back on Friday',
      });
      expect(patched.json()).toMatchObject({
        id: oldest.id,
        status: 'contacted',
        note: 'Called at noon\nCall back on Friday',
      });
      expect((await call('GET', '/hires?status=contacted')).json().hires).toHaveLength(1);
      // The summary counts requests still marked new, so it falls from 2 to 1 once one of them has
      // been contacted.
      expect((await call('GET', '/summary')).json()).toEqual({ new_hires: 1 });
    });

    // The long note is one character over the limit of 1000. Each pattern is anchored on the field
    // name, because a message starts with the field it blames.
    it.each<[string, object, RegExp]>([
      ['an unknown status', { status: 'done' }, /^status: /],
      ['a note of more than 1000 characters', { note: 'a'.repeat(1001) }, /^note: /],
      ['a note with a control character', { note: 'a\u0007b' }, /^note: /],
    ])('refuses %s, storing nothing', async (_case, body, message) => {
      const nurse = await h.createNurse();
      await postHire(app, hireParts(nurse.id));
      const [hire] = (await call('GET', '/hires')).json().hires;
      const res = await call('PATCH', `/hires/${hire.id}`, body);
      expect([res.statusCode, res.json().message]).toEqual([400, expect.stringMatching(message)]);
      // Read back through the API: the status and the empty note are those the request had before
      // the refused change.
      expect((await call('GET', '/hires')).json().hires[0]).toMatchObject({ status: 'new', note: '' });
    });
  });

  describe('the check of nurses', () => {
    it('keeps a new profile out of the directory until it is verified; suspending ends her sessions and sign-in', async () => {
      const nurse = await h.createNurse({ check: 'pending', firstName: 'Pending', lastName: 'Nurse' });
      // The token is issued while the profile is still pending and kept through the whole test. It
      // works before and after verification, and the 401 after suspension shows that the session
      // itself was ended.
      const nurseToken = await h.tokenFor(nurse.id);
      // The search word matches the nurse's first name, Pending, and not her check status. She can
      // therefore still be found by it after she is verified, which is what lets the count go from
      // 0 to 1.
      const listed = async () =>
        (await app.inject({ method: 'GET', url: '/api/list?search=pending' })).json().count;
      const checked = async () =>
        (
          await app.inject({
            method: 'GET',
            url: '/api/profile/',
            headers: { authorization: `Token ${nurseToken}` },
          })
        ).json()[0].checked;
      expect([await listed(), await checked()]).toEqual([0, false]);
      expect(
        (await call('GET', '/nurses?status=pending')).json().nurses.map((n: { id: number }) => n.id),
      ).toEqual([nurse.id]);

      expect((await call('POST', `/nurses/${nurse.id}/verify`)).json()).toMatchObject({
        id: nurse.id,
        status: 'verified',
      });
      expect([await listed(), await checked()]).toEqual([1, true]);
      const detail = (await call('GET', `/nurses/${nurse.id}`)).json();
      expect(detail).toMatchObject({
        id: nurse.id,
        work_options: [1, 3],
        work_option_labels: ['Child care', 'Accidental care'],
      });

      expect((await call('POST', `/nurses/${nurse.id}/suspend`)).json()).toMatchObject({
        status: 'suspended',
      });
      expect(await listed()).toBe(0);
      const own = await app.inject({
        method: 'GET',
        url: '/api/profile/',
        headers: { authorization: `Token ${nurseToken}` },
      });
      expect(own.statusCode).toBe(401);
      // The password is the right one, yet the answer is the general message about credentials,
      // which does not say that the account is suspended.
      const login = await app.inject({
        method: 'POST',
        url: '/api/login/',
        payload: { phone: nurse.phone, password: PASSWORD },
      });
      expect([login.statusCode, login.json()]).toEqual([
        400,
        { message: 'Unable to log in with provided credentials.' },
      ]);
    });

    it('gives the documents as staff links, and finds nurses by name, phone or address', async () => {
      const nurse = await h.createNurse({ documents: true, firstName: 'Maya', address: 'Thimi, Bhaktapur' });
      const detail = (await call('GET', `/nurses/${nurse.id}`)).json();
      // The links are fetched without a token, so each must carry its own permission, as the hire
      // photo link does.
      for (const url of [detail.nmc_certificate_url, detail.identification_url, detail.profile_pic_url]) {
        expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
      }
      // Search ignores case and takes part of a value: the phone is tried without its first two
      // digits, and bhaktapur is only the end of the address.
      for (const q of ['maya', nurse.phone.slice(2), 'bhaktapur']) {
        expect((await call('GET', `/nurses?q=${q}`)).json().nurses).toHaveLength(1);
      }
      expect((await call('GET', '/nurses?q=nobody')).json().nurses).toEqual([]);
      expect((await call('GET', '/nurses?status=odd')).json().message).toMatch(/^status: /);
      expect((await call('GET', '/nurses/999')).statusCode).toBe(404);
    });
  });

  describe('clients', () => {
    it('adds and edits a client with an identification picture', async () => {
      const added = await consoleForm(
        app,
        'POST',
        '/clients',
        [
          { name: 'name', value: 'Maya Tamang' },
          { name: 'address', value: 'Kirtipur' },
          { name: 'contact_no', value: '9803456789' },
          filePart('identification', PNG_BYTES, 'image/png'),
        ],
        token,
      );
      expect(added.statusCode).toBe(201);
      const client = added.json();
      expect(client).toMatchObject({ name: 'Maya Tamang', address: 'Kirtipur', contact_no: '9803456789' });
      expect((await app.inject({ method: 'GET', url: client.identification_url })).statusCode).toBe(200);

      // Only the address is sent. The name in the answer is still the old one, so a field left out
      // of an edit keeps its value instead of being cleared.
      const edited = await consoleForm(
        app,
        'PATCH',
        `/clients/${client.id}`,
        [{ name: 'address', value: 'Kirtipur, Kathmandu' }],
        token,
      );
      expect(edited.json()).toMatchObject({
        id: client.id,
        name: 'Maya Tamang',
        address: 'Kirtipur, Kathmandu',
      });
      expect((await call('GET', '/clients?q=kathmandu')).json().clients).toHaveLength(1);
    });

    // Each case breaks one field and leaves the others valid, so the field named in the message
    // must be the broken one. The blank name is a single space, which shows that names are trimmed
    // before the check. The second case hides a right-to-left override in the name, and the long
    // address has 201 characters. The last number belongs to the client created at the start of
    // the test body.
    it.each<[string, [string, string][], RegExp]>([
      [
        'an empty name',
        [
          ['name', ' '],
          ['address', 'Thimi'],
          ['contact_no', '9803456789'],
        ],
        /^name: /,
      ],
      [
        'a name that reorders text',
        [
          ['name', 'Ram \u202eHari'],
          ['address', 'Thimi'],
          ['contact_no', '9803456789'],
        ],
        /^name: The name must not hold characters that change the direction of text\.$/,
      ],
      [
        'a long address',
        [
          ['name', 'Ram'],
          ['address', 'a'.repeat(201)],
          ['contact_no', '9803456789'],
        ],
        /^address: /,
      ],
      [
        'a wrong contact number',
        [
          ['name', 'Ram'],
          ['address', 'Thimi'],
          ['contact_no', '12345'],
        ],
        /^contact_no: /,
      ],
      [
        "another client's contact number",
        [
          ['name', 'Ram'],
          ['address', 'Thimi'],
          ['contact_no', '9812345678'],
        ],
        /^contact_no: .*Hari Shrestha/,
      ],
    ])('refuses %s, storing nothing', async (_case, fields, message) => {
      // This client must exist before the snapshot is taken: it owns the number used by the last
      // case, and created later it would change the counts.
      await createClient(h, { name: 'Hari Shrestha', contactNo: '9812345678' });
      const before = await counts(h);
      const res = await consoleForm(
        app,
        'POST',
        '/clients',
        [
          ...fields.map(([name, value]) => ({ name, value })),
          filePart('identification', PNG_BYTES, 'image/png'),
        ],
        token,
      );
      expect([res.statusCode, res.json().message]).toEqual([400, expect.stringMatching(message)]);
      expect(await counts(h)).toEqual(before);
    });

    it("refuses an edit to another client's number, naming that client", async () => {
      await createClient(h, { name: 'Hari Shrestha', contactNo: '9812345678' });
      // The two numbers differ in the last digit only, and the edit moves this client onto the
      // first one's number. The message names the holder of the number, not the client being
      // edited.
      const other = await createClient(h, { name: 'Gita Karki', contactNo: '9812345679' });
      const res = await consoleForm(
        app,
        'PATCH',
        `/clients/${other.id}`,
        [{ name: 'contact_no', value: '9812345678' }],
        token,
      );
      expect([res.statusCode, res.json().message]).toEqual([
        400,
        expect.stringMatching(/^contact_no: .*Hari Shrestha/),
      ]);
    });
  });

  describe('duties', () => {
    it("adds a duty, warns of a type outside the nurse's work options, and texts her the client's area only", async () => {
      const nurse = await h.createNurse({ workOption: '1,3' });
      const client = await createClient(h, { address: 'Thimi, Bhaktapur', contactNo: '9812345678' });
      const outbox = outboxOf(h);
      // The outbox may already hold messages, so the test notes its length and looks only at what
      // was added after it.
      const before = (await outbox.read()).length;

      // Type 1 is among the nurse's work options, so there is no warning. The rate is sent as the
      // text 350 and comes back as 350.00, with two decimals.
      const fitting = await call('POST', '/duties', {
        nurse_id: nurse.id,
        client_id: client.id,
        type: 1,
        rate: '350',
      });
      expect(fitting.statusCode).toBe(201);
      expect(fitting.json()).toMatchObject({
        duty: { type: 1, rate: '350.00', running: false, closed_at: null },
        warning: null,
      });
      // Type 5 is outside her options 1 and 3. That gives a warning and not a refusal: the duty is
      // stored, as the two messages and the two listed duties below confirm. This rate is sent as
      // a number, which is accepted as well as text.
      const odd = await call('POST', '/duties', {
        nurse_id: nurse.id,
        client_id: client.id,
        type: 5,
        rate: 333.33,
      });
      expect(odd.json().warning).toMatch(/Physiotherapy is not among the nurse's work options/);

      const messages = (await outbox.read()).slice(before);
      expect(messages).toHaveLength(2);
      for (const message of messages) {
        expect(message.to).toBe(nurse.phone);
        expect(message.text).toContain('Thimi, Bhaktapur');
        // The message may name the area, but the client's contact number must stay out of it.
        expect(message.text).not.toContain('9812345678');
      }
      expect((await call('GET', `/duties?nurse_id=${nurse.id}`)).json().duties).toHaveLength(2);
      const closed = await call('POST', `/duties/${fitting.json().duty.id}/close`);
      expect(closed.json().closed_at).toEqual(expect.stringMatching(/Z$/));
      expect((await call('GET', '/duties?status=closed')).json().duties).toHaveLength(1);
      expect((await call('GET', `/duties?client_id=${client.id}&status=open`)).json().duties).toHaveLength(1);
    });

    it("adds the duty with a warning once the hour's text messages are spent, codes and notices together", async () => {
      const nurse = await h.createNurse({ workOption: '1' });
      const client = await createClient(h);
      // A second app is needed because the limit is set when an app is built. It works on the same
      // database, so the manager's token is good there too. It must be closed here, since afterAll
      // closes only the shared app.
      const limited = await h.buildApp({ smsMaxPerHour: 1 }, () => now);
      try {
        const send = () =>
          consoleRequest(limited, 'POST', '/duties', token, {
            nurse_id: nurse.id,
            client_id: client.id,
            type: 1,
            rate: 300,
          });
        // The first duty uses up the budget of one message. The second is still created with 201,
        // and the lost notice shows up only as a warning.
        expect((await send()).json().warning).toBeNull();
        const spent = await send();
        expect(spent.statusCode).toBe(201);
        expect(spent.json().warning).toMatch(/not told by text message/);
        // The code messages of the app share that budget.
        const code = await limited.inject({
          method: 'POST',
          url: '/api/register/get_code/',
          payload: { phone: nurse.phone },
        });
        // With the budget spent, the request for a registration code gets 429: unlike a duty, it
        // has nothing to offer without the message.
        expect(code.statusCode).toBe(429);
      } finally {
        await limited.close();
      }
    });

    // The words client and suspended stand in for ids, because this table is built before any test
    // has created a row. The test body swaps them for the ids of accounts it makes. The rate 1.005
    // is refused and not rounded to two decimals.
    it.each<[string, Record<string, unknown>, RegExp]>([
      ['an unknown nurse', { nurse_id: 999 }, /^nurse_id: /],
      ['a client account as the nurse', { nurse_id: 'client' }, /^nurse_id: /],
      ['a suspended nurse', { nurse_id: 'suspended' }, /^nurse_id: /],
      ['an unknown client', { client_id: 999 }, /^client_id: /],
      ['a type out of range', { type: 7 }, /^type: /],
      ['a rate of 0', { rate: '0' }, /^rate: /],
      ['a rate with three decimals', { rate: '1.005' }, /^rate: /],
    ])('refuses %s, storing nothing', async (_case, change, message) => {
      const nurse = await h.createNurse();
      const client = await createClient(h);
      const account = await h.createUser({ group: 'client' });
      const body: Record<string, unknown> = {
        nurse_id: nurse.id,
        client_id: client.id,
        type: 1,
        rate: '350',
        ...change,
      };
      if (change.nurse_id === 'client') body.nurse_id = account.id;
      if (change.nurse_id === 'suspended') body.nurse_id = (await h.createNurse({ check: 'suspended' })).id;
      // Taken after all the setup rows exist, so a difference can only come from the refused
      // request.
      const before = await counts(h);
      const res = await call('POST', '/duties', body);
      expect([res.statusCode, res.json().message]).toEqual([400, expect.stringMatching(message)]);
      expect(await counts(h)).toEqual(before);
    });
  });

  describe('forgotten work logs', () => {
    // Writes a visit straight into the table with a start and no finish time, which is what makes
    // it count as running. Going through the table lets the start lie three hours before the fixed
    // clock. Each call makes its own nurse, client and duty.
    async function runningLog(rate = '333.33') {
      const nurse = await h.createNurse();
      const client = await createClient(h);
      const dutyId = await createDuty(h, nurse.id, client.id, { rate });
      const row = await h.db
        .insertInto('work_logs')
        .values({ duty_id: dutyId, identification_id: null, start_time: '2026-03-20T09:00:00Z' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { nurse, workLogId: row.id };
    }

    it('shows where each running visit started, when the phone sent a position', async () => {
      const placed = await runningLog();
      const unplaced = await runningLog();
      // Only the first visit gets a position row, so the second must be listed with null and not
      // left out. The stored accuracy_m is reported as accuracy.
      await h.db
        .insertInto('work_log_positions')
        .values({
          work_log_id: placed.workLogId,
          moment: 'start',
          latitude: 27.7172,
          longitude: 85.324,
          accuracy_m: 12,
          fixed_at: '2026-03-20T08:59:30Z',
        })
        .execute();
      const logs = (await call('GET', '/work-logs/running')).json().work_logs as {
        id: number;
        start_position: unknown;
      }[];
      expect(logs.map((log) => [log.id, log.start_position])).toEqual([
        [
          placed.workLogId,
          { latitude: 27.7172, longitude: 85.324, accuracy: 12, fixed_at: '2026-03-20T08:59:30.000Z' },
        ],
        [unplaced.workLogId, null],
      ]);
    });

    it('ends one at the time given, with the money of that time, shown in the nurse history', async () => {
      const { nurse, workLogId } = await runningLog();
      expect((await call('GET', '/work-logs/running')).json().work_logs).toMatchObject([
        { id: workLogId, start_time: '2026-03-20T09:00:00.000Z' },
      ]);
      // From 09:00 to 10:20 is 80 minutes, or 4800 seconds. The pay is 333.33 × 4800 / 3600 =
      // 444.44, and the hours are shown as 1.33. The money is worked out from the exact time: 1.33
      // × 333.33 would give 443.33.
      const res = await call('POST', `/work-logs/${workLogId}/end`, {
        finish_time: '2026-03-20T10:20:00Z',
        reason: 'She forgot to end it',
      });
      expect(res.json()).toEqual({
        id: workLogId,
        start_time: '2026-03-20T09:00:00.000Z',
        finish_time: '2026-03-20T10:20:00.000Z',
        hours: '1.33',
        money_earned: '444.44',
      });
      const history = await app.inject({
        method: 'GET',
        url: '/api/work-history/',
        headers: { authorization: `Token ${await h.tokenFor(nurse.id)}` },
      });
      // The nurse's history gives the money as a number, while the console gives the same amount
      // as text with two decimals.
      expect(history.json()[0]).toMatchObject({ id: workLogId, money_earned: 444.44 });
      expect((await call('GET', '/work-logs/running')).json().work_logs).toEqual([]);
      // A visit that already has a finish time cannot be ended again, even with the same time: the
      // answer is 409 and not 400, because the body is valid and the state is not.
      expect(
        (
          await call('POST', `/work-logs/${workLogId}/end`, {
            finish_time: '2026-03-20T10:20:00Z',
            reason: 'x',
          })
        ).statusCode,
      ).toBe(409);
    });

    // The first two times miss the allowed range by one second: the visit starts at 09:00:00 and
    // the clock stands at 12:00:00. The reason made of spaces counts as none.
    it.each<[string, object, RegExp]>([
      ['a time before the start', { finish_time: '2026-03-20T08:59:59Z', reason: 'late' }, /^finish_time: /],
      ['a time after now', { finish_time: '2026-03-20T12:00:01Z', reason: 'late' }, /^finish_time: /],
      ['a time that is no time', { finish_time: 'yesterday', reason: 'late' }, /^finish_time: /],
      ['no reason', { finish_time: '2026-03-20T10:00:00Z', reason: '  ' }, /^reason: /],
    ])('refuses %s, ending nothing', async (_case, body, message) => {
      const { workLogId } = await runningLog();
      const res = await call('POST', `/work-logs/${workLogId}/end`, body);
      expect([res.statusCode, res.json().message]).toEqual([400, expect.stringMatching(message)]);
      expect((await call('GET', '/work-logs/running')).json().work_logs).toHaveLength(1);
    });

    it('takes the start itself and now as bounds', async () => {
      // Both ends of the range are allowed. The first value gives a visit of no length, the second
      // one that lasts until now. A new visit is made for each, since a visit can be ended only
      // once.
      for (const finish of ['2026-03-20T09:00:00Z', '2026-03-20T12:00:00Z']) {
        const { workLogId } = await runningLog();
        expect(
          (await call('POST', `/work-logs/${workLogId}/end`, { finish_time: finish, reason: 'bound' }))
            .statusCode,
        ).toBe(200);
      }
    });
  });

  describe('payroll', () => {
    it('gives the figures of the command, as JSON and as CSV', async () => {
      // The name starts with an equals sign and holds a comma, to try two separate rules of the
      // CSV output below.
      const first = await h.createNurse({ firstName: '=Asha', lastName: 'Gurung, RN' });
      const second = await h.createNurse({ firstName: 'Maya', lastName: 'Tamang' });
      const client = await createClient(h);
      // The visits last 80 minutes, 4 hours and 7 minutes. They earn 444.44, 1400.00 and 46.67, so
      // the first nurse comes to 1844.44 and both together to 1891.11.
      const logs: [number, string, string, string][] = [
        [first.id, '333.33', '2026-03-02T09:00:00Z', '2026-03-02T10:20:00Z'],
        [first.id, '350.00', '2026-03-05T09:00:00Z', '2026-03-05T13:00:00Z'],
        [second.id, '400.00', '2026-03-10T09:00:00Z', '2026-03-10T09:07:00Z'],
      ];
      for (const [nurseId, rate, start, finish] of logs) {
        const dutyId = await createDuty(h, nurseId, client.id, { rate });
        // The money is computed in SQL from the exact seconds and rounded per visit, because these
        // rows skip the API call that would otherwise fill it in.
        await sql`insert into work_logs (duty_id, start_time, finish_time, money_earned)
          values (${dutyId}, ${start}::timestamptz, ${finish}::timestamptz,
            round(${rate}::numeric * extract(epoch from ${finish}::timestamptz - ${start}::timestamptz) / 3600, 2))`.execute(
          h.db,
        );
      }
      // The command's JSON serves as the reference. The console must give the same nurses in the
      // same order, with only the key names changed, such as workLogs to work_logs.
      const command = JSON.parse(
        (await runAgency(h, ['worklogs', '2026-03-01', '2026-03-31', '--json'])).out,
      );
      const json = (await call('GET', '/payroll?from=2026-03-01&to=2026-03-31')).json();
      expect(json.nurses).toEqual(
        command.nurses.map(
          (line: {
            userId: number;
            name: string;
            phone: string;
            workLogs: number;
            hours: string;
            money: string;
          }) => ({
            id: line.userId,
            name: line.name,
            phone: line.phone,
            work_logs: line.workLogs,
            hours: line.hours,
            money: line.money,
          }),
        ),
      );
      expect(json.total).toEqual({
        work_logs: command.total.workLogs,
        hours: command.total.hours,
        money: command.total.money,
      });

      const csv = await call('GET', '/payroll.csv?from=2026-03-01&to=2026-03-31');
      expect(csv.headers['content-type']).toMatch(/^text\/csv/);
      expect(csv.headers['content-disposition']).toMatch(/^attachment/);
      // Rows end in a carriage return and newline, and trim removes the last line end so that the
      // split leaves no empty row.
      const rows = csv.body.trim().split('\r\n');
      expect(rows[0]).toBe('nurse,phone,work_logs,hours,money');
      // The apostrophe before the equals sign keeps a spreadsheet from reading the name as a
      // formula, and the quotes keep its comma from splitting the column. The 7 minutes show as
      // 0.12 hours, yet pay 46.67, where 0.12 × 400 would be 48.00. The total row leaves the phone
      // empty.
      expect(rows.slice(1)).toEqual([
        `"'=Asha Gurung, RN",${first.phone},2,5.33,1844.44`,
        `Maya Tamang,${second.phone},1,0.12,46.67`,
        'total,,3,5.45,1891.11',
      ]);
      expect(command.total).toEqual({ workLogs: 3, hours: '5.45', money: '1891.11' });
    });

    // February 30 has the right shape but is no real date. When the range runs backwards, the
    // message blames the end and not the start.
    it.each([
      ['from=2026-02-30&to=2026-03-01', /^from: /],
      ['from=2026-03-02&to=2026-03-01', /^to: /],
    ])('refuses %s', async (query, message) => {
      const res = await call('GET', `/payroll?${query}`);
      expect([res.statusCode, res.json().message]).toEqual([400, expect.stringMatching(message)]);
    });
  });

  describe('staff', () => {
    it('adds a member with a setup link, lists them, and refuses a number taken', async () => {
      const res = await call('POST', '/staff', { phone: '9862222222', name: 'Ram Staff', role: 'staff' });
      expect(res.statusCode).toBe(201);
      expect(res.json()).toMatchObject({
        staff: { name: 'Ram Staff', phone: '9862222222', role: 'staff' },
        setup_link: expect.stringMatching(/^\/agency\/setup#[\w-]{43}$/),
      });
      const list = (await call('GET', '/staff')).json().staff;
      // The order of the list is left open. The manager's one session is the token made in
      // beforeEach, and the new member has neither enrolled nor signed in.
      expect(list).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ id: manager.id, enrolled: true, sessions: 1 }),
          expect.objectContaining({ phone: '9862222222', enrolled: false, sessions: 0 }),
        ]),
      );
      // The first case reuses the number just added, and each of the others has one invalid field.
      // The constant assertion keeps the pairs typed as body and field name.
      for (const [body, field] of [
        [{ phone: '9862222222', name: 'Again', role: 'staff' }, 'phone'],
        [{ phone: '123', name: 'Ram', role: 'staff' }, 'phone'],
        [{ phone: '9862222223', name: '', role: 'staff' }, 'name'],
        [{ phone: '9862222223', name: 'Ram', role: 'owner' }, 'role'],
      ] as const) {
        const refused = await call('POST', '/staff', body);
        expect([refused.statusCode, refused.json().message]).toEqual([
          400,
          expect.stringMatching(new RegExp(`^${field}: `)),
        ]);
      }
      // The manager and the one member added above: none of the four refusals left a row.
      expect((await call('GET', '/staff')).json().staff).toHaveLength(2);
    });
  });

  describe('the audit log', () => {
    it('records every action of the staff, append-only, newest first, and filters it', async () => {
      const nurse = await h.createNurse();
      const client = await createClient(h);
      await postHire(app, hireParts(nurse.id));
      // Set back to pending so that the verify step below has a real change to make.
      await h.db.updateTable('nurse_profiles').set({ check_status: 'pending' }).execute();
      const [hire] = (await call('GET', '/hires')).json().hires;
      const dutyId = (
        await call('POST', '/duties', { nurse_id: nurse.id, client_id: client.id, type: 1, rate: 350 })
      ).json().duty.id;
      // This visit hangs on a duty of its own, so closing the other duty in the list below does
      // not touch the visit that is ended after it.
      const logId = (
        await h.db
          .insertInto('work_logs')
          .values({
            duty_id: await createDuty(h, nurse.id, client.id),
            identification_id: null,
            start_time: '2026-03-20T09:00:00Z',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      const other = (
        await call('POST', '/staff', { phone: '9862222224', name: 'Hari', role: 'staff' })
      ).json().staff;
      // The functions are run one at a time, in this order, and the order matters: the member's
      // sessions are ended before the member is removed, and the nurse is verified before she is
      // suspended.
      const actions: [string, () => Promise<unknown>][] = [
        ['hire.update', () => call('PATCH', `/hires/${hire.id}`, { status: 'closed' })],
        ['nurse.verify', () => call('POST', `/nurses/${nurse.id}/verify`)],
        ['nurse.suspend', () => call('POST', `/nurses/${nurse.id}/suspend`)],
        [
          'client.add',
          () =>
            consoleForm(
              app,
              'POST',
              '/clients',
              [
                { name: 'name', value: 'Gita' },
                { name: 'address', value: 'Patan' },
                { name: 'contact_no', value: '9801111111' },
              ],
              token,
            ),
        ],
        [
          'client.edit',
          () =>
            consoleForm(app, 'PATCH', `/clients/${client.id}`, [{ name: 'name', value: 'Hari S.' }], token),
        ],
        ['duty.close', () => call('POST', `/duties/${dutyId}/close`)],
        [
          'work_log.end',
          () =>
            call('POST', `/work-logs/${logId}/end`, {
              finish_time: '2026-03-20T10:00:00Z',
              reason: 'forgotten',
            }),
        ],
        ['staff.end_sessions', () => call('DELETE', `/staff/${other.id}/sessions`)],
        ['staff.remove', () => call('DELETE', `/staff/${other.id}`)],
      ];
      for (const [action, run] of actions) {
        await run();
        // The log lists newest first, so its head must be the entry of the action just run, under
        // the manager's id. An action that logged nothing would leave the previous entry there and
        // fail.
        const [latest] = await auditActions();
        expect({ action: latest?.action, staff: latest?.staff.id }).toEqual({ action, staff: manager.id });
      }
      const all = await auditActions();
      // The entries duty.add and staff.add come from the setup calls above, which went through the
      // API and were therefore logged too.
      expect(all.map((entry) => entry.action)).toEqual(
        expect.arrayContaining(['duty.add', 'staff.add', ...actions.map(([action]) => action)]),
      );
      const edit = (await call('GET', '/audit?action=client.edit')).json().entries;
      expect(edit).toMatchObject([
        { before: { name: 'Hari Shrestha' }, after: { name: 'Hari S.' }, target: `client ${client.id}` },
      ]);
      // The filter goes by who acted, not by whom an action was about: this member was added and
      // removed by the manager but did nothing, so the result is empty.
      expect((await call('GET', `/audit?staff_id=${other.id}`)).json().entries).toEqual([]);
      expect((await call('GET', '/audit?from=2999-01-01')).json().entries).toEqual([]);
      expect((await call('GET', '/audit?from=soon')).json().message).toMatch(/^from: /);

      // These statements bypass the API and go straight to the database, so it is the database
      // itself that refuses to change or delete an entry.
      await expect(sql`update staff_audit set action = 'x'`.execute(h.db)).rejects.toThrow(/append-only/);
      await expect(sql`delete from staff_audit`.execute(h.db)).rejects.toThrow(/append-only/);
    });
  });
});
