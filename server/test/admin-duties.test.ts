/*
 * Drives the agency command for clients, duties and payroll, and checks the results from both
 * sides: the command's text or JSON, and what the nurse's app then gets over HTTP. Files named on
 * the command line live in a scratch folder that is made anew for each test and is the command's
 * working folder. Work logs have to be started and ended through the app, so the payroll tests
 * build an app of their own whose clock they set by hand. The time zone is set for the whole file
 * because it decides on which day a work log ended.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lockPath } from '../src/db/data-lock.js';
import { runAgency } from './support/admin.js';
import {
  createClient,
  createDuty,
  endParts,
  endWorkLog,
  heldPictureUrl,
  startParts,
  startWorkLog,
} from './support/duty-form.js';
import { describeEngines, JPEG_BYTES } from './support/harness.js';
import { HEIC_BYTES, PNG_BYTES } from './support/hire-form.js';
import { getWith } from './support/profile-form.js';
import { CAMERA_JPEG, cleanUpright, describePicture, pngBomb, truncated } from './support/pictures.js';
import { storedNames } from './support/stored-files.js';

// The payroll's days are those of the command's time zone; Kathmandu is 5 h 45 min ahead of UTC.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kathmandu';
});
afterAll(() => {
  process.env.TZ = zone;
});
/** The zone's name as the command reports it (the platform may use an older spelling). */
const shownZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

let scratch: string;
// The folder exists before the command runs, and a random ending keeps parallel runs apart.
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'velmora-agency-'));
});
afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describeEngines('agency command: clients, duties and work logs', (h) => {
  // The scratch folder is read at the time of the call, since beforeEach gives it a new value for
  // each test. Operands such as hari.png are therefore found without a folder in front.
  const run = (...args: string[]) => runAgency(h, args, { cwd: scratch });

  beforeEach(async () => {
    // A lock file left in the shared data folder could make the command refuse to run, so each
    // test starts without one. The force option accepts that there is usually nothing to remove.
    await rm(lockPath(h.config.dataDir), { force: true });
  });

  const count = async (table: 'clients' | 'duties') =>
    (await h.db.selectFrom(table).select('id').execute()).length;
  // Names of the identification pictures recorded in the database. The tests compare them with the
  // files in the store, since a picture consists of both a row and a file.
  const clientPictures = async () =>
    (
      await h.db
        .selectFrom('media_files')
        .select('name')
        .where('kind', '=', 'client_identification')
        .execute()
    ).map((row) => row.name);

  describe('client-add and clients', () => {
    it('adds clients with and without an identification photo and lists them', async () => {
      await writeFile(path.join(scratch, 'hari.png'), PNG_BYTES);
      const first = await run('client-add', 'Hari Shrestha', 'Thimi, Bhaktapur', '9812345678', 'hari.png');
      expect(first).toMatchObject({
        code: 0,
        err: '',
        out: 'Client 1 added: Hari Shrestha, with an identification photo.',
      });
      // The blanks around the name are there to be trimmed, and the missing fourth operand gives a
      // client without a photo.
      const second = await run('client-add', '  Gita Karki ', 'Jawalakhel, Lalitpur', '9841234567', '--json');
      expect(second.code).toBe(0);
      // The fixed ids 1 and 2 hold only if the clients table starts empty with its numbering begun
      // again; the same goes for the literal client id 1 in the next test.
      expect(JSON.parse(second.out)).toEqual({
        id: 2,
        name: 'Gita Karki',
        address: 'Jawalakhel, Lalitpur',
        contactNo: '9841234567',
        identification: false,
        activeDuties: 0,
        createdAt: expect.stringMatching(/Z$/),
      });

      // Two clients but one picture: the second client must not have produced a row. The file in
      // the store has to carry the same name as the row, or the picture could not be found again.
      const pictures = await clientPictures();
      expect(pictures).toHaveLength(1);
      expect(pictures[0]).toMatch(/\.png$/);
      expect(await storedNames(h)).toContain(pictures[0]);

      const listed = await run('clients');
      expect(listed.code).toBe(0);
      expect(listed.out.split('\n')).toEqual([
        'Client 1  Hari Shrestha, Thimi, Bhaktapur, 9812345678; identification: yes; active duties: 0',
        'Client 2  Gita Karki, Jawalakhel, Lalitpur, 9841234567; identification: no; active duties: 0',
      ]);
      const json = JSON.parse((await run('clients', '--json')).out);
      expect(
        json.map((client: { id: number; identification: boolean }) => [client.id, client.identification]),
      ).toEqual([
        [1, true],
        [2, false],
      ]);
    });

    it("gives the nurse the agency's photo as the client's identification", async () => {
      await writeFile(path.join(scratch, 'id.jpg'), CAMERA_JPEG);
      const nurse = await h.createNurse();
      expect((await run('client-add', 'Hari Shrestha', 'Thimi', '9812345678', 'id.jpg')).code).toBe(0);
      expect((await run('duty-add', nurse.phone, '1', '4', '350')).code).toBe(0);
      // The duty list is where the nurse's app learns the address of the picture. It is relative
      // to /api, hence the prefix in the next request.
      const [duty] = (await getWith(h.app, '/duty/', await h.tokenFor(nurse.id))).json();
      // The request carries no token, so the address handed out with the duty is enough to fetch
      // the picture.
      const picture = await h.app.inject({ method: 'GET', url: `/api${duty.client.identification}` });
      expect(picture.statusCode).toBe(200);
      // Written anew: upright, without the camera's metadata.
      expect(await describePicture(picture.rawPayload)).toEqual(cleanUpright('jpeg'));
    });

    it('says so when there are no clients', async () => {
      expect(await run('clients')).toMatchObject({ code: 0, out: 'No clients.' });
    });

    // Each row gives a case name, the operands, a part of the message and a step that prepares a
    // file. The lengths 101 and 201 are one past the limits of 100 and 200. The big photo is a
    // JPEG start followed by 10 * 1024 * 1024 zero bytes; those alone fill the 10240 kB, so the
    // JPEG bytes push it over. The operand count is right in each row, which is why the exit code
    // is 1 and not the 2 of a usage error.
    it.each<[string, string[], string, (dir: string) => Promise<void>]>([
      ['an empty name', ['', 'Thimi', '9812345678'], 'The name is empty.', async () => {}],
      ['a name of blanks', ['   ', 'Thimi', '9812345678'], 'The name is empty.', async () => {}],
      ['a name over two lines', ['Hari\nShrestha', 'Thimi', '9812345678'], 'one line', async () => {}],
      [
        'a name of 101 characters',
        ['n'.repeat(101), 'Thimi', '9812345678'],
        'longer than 100',
        async () => {},
      ],
      ['an empty address', ['Hari', '', '9812345678'], 'The address is empty.', async () => {}],
      [
        'an address of 201 characters',
        ['Hari', 'a'.repeat(201), '9812345678'],
        'longer than 200',
        async () => {},
      ],
      [
        'a contact number that is no number',
        ['Hari', 'Thimi', 'call me'],
        'is not a mobile number',
        async () => {},
      ],
      [
        'a contact number a digit short',
        ['Hari', 'Thimi', '981234567'],
        'is not a mobile number',
        async () => {},
      ],
      [
        'a photo file that is missing',
        ['Hari', 'Thimi', '9812345678', 'gone.jpg'],
        'Cannot read',
        async () => {},
      ],
      [
        'a photo that is a folder',
        ['Hari', 'Thimi', '9812345678', 'folder'],
        'is not a file',
        (dir) => mkdir(path.join(dir, 'folder')),
      ],
      [
        'a text file as the photo',
        ['Hari', 'Thimi', '9812345678', 'note.jpg'],
        'is not a JPEG, PNG or WebP picture',
        (dir) => writeFile(path.join(dir, 'note.jpg'), 'not a picture'),
      ],
      [
        'a HEIC photo',
        ['Hari', 'Thimi', '9812345678', 'id.heic'],
        'is not a JPEG, PNG or WebP picture',
        (dir) => writeFile(path.join(dir, 'id.heic'), HEIC_BYTES),
      ],
      [
        'a photo cut short',
        ['Hari', 'Thimi', '9812345678', 'cut.jpg'],
        'cut.jpg: the picture cannot be read: it is damaged or cut short.',
        (dir) => writeFile(path.join(dir, 'cut.jpg'), truncated(CAMERA_JPEG)),
      ],
      [
        'a photo of more than 40 megapixels',
        ['Hari', 'Thimi', '9812345678', 'bomb.png'],
        'bomb.png: the picture is larger than 40 megapixels.',
        (dir) => writeFile(path.join(dir, 'bomb.png'), pngBomb()),
      ],
      [
        'a photo larger than the upload limit',
        ['Hari', 'Thimi', '9812345678', 'big.jpg'],
        'is larger than 10240 kB',
        (dir) =>
          writeFile(path.join(dir, 'big.jpg'), Buffer.concat([JPEG_BYTES, Buffer.alloc(10 * 1024 * 1024)])),
      ],
    ])('refuses %s with exit code 1 and stores nothing', async (_case, operands, message, prepare) => {
      // The file has to be written here and not in the table, because the scratch folder does not
      // exist yet when the table is built.
      await prepare(scratch);
      const { code, err } = await run('client-add', ...operands);
      expect(code).toBe(1);
      expect(err).toContain(message);
      // Three places have to stay empty: the client row, the picture row and the stored file. A
      // photo stored before a later check failed would show up in one of the last two.
      expect(await count('clients')).toBe(0);
      expect(await clientPictures()).toEqual([]);
      expect(await storedNames(h)).toEqual([]);
    });
  });

  describe('duty-add, duties and duty-close', () => {
    // The client gets an identification picture because starting a work log needs the address of
    // one; tests that start no log simply ignore it.
    async function nurseAndClient() {
      const nurse = await h.createNurse({ firstName: 'Sita', lastName: 'Rai' });
      const client = await createClient(h, { name: 'Hari Shrestha', identification: true });
      return { nurse, client };
    }

    it('assigns a duty to a nurse, named by phone number, which the nurse then sees', async () => {
      const { nurse, client } = await nurseAndClient();
      const added = await run('duty-add', nurse.phone, String(client.id), '4', '333.33', '--json');
      expect(added.code).toBe(0);
      // The command gives the rate as the decimal string 333.33, while the app's duty list below
      // gives it as a number. The nurse was named by phone number, and the account id here shows
      // that the right account was found.
      expect(JSON.parse(added.out)).toEqual({
        id: 1,
        createdAt: expect.stringMatching(/Z$/),
        nurse: { userId: nurse.id, name: 'Sita Rai', phone: nurse.phone },
        client: { id: client.id, name: 'Hari Shrestha' },
        type: 4,
        typeLabel: 'Elderly care',
        rate: '333.33',
        runningSince: null,
        closedAt: null,
      });
      const duties = (await getWith(h.app, '/duty/', await h.tokenFor(nurse.id))).json();
      expect(duties).toMatchObject([
        { id: 1, type: 4, rate: 333.33, nurse: nurse.id, client: { id: client.id } },
      ]);

      // The same command without --json prints a confirmation and then the duty as a block of
      // text. The rate typed as 350 is shown with two decimals, as 350.00.
      const text = await run('duty-add', nurse.phone, String(client.id), '1', '350');
      expect(text.code).toBe(0);
      expect(text.out).toContain('Duty 2 added.');
      expect(text.out).toContain('Duty 2  Child care at Rs. 350.00/hr  (active)');
      expect(text.out).toContain(`Nurse:  Sita Rai (account ${nurse.id}, phone ${nurse.phone})`);
    });

    // Rates are brought to two decimals and lose leading zeros: 007.1 becomes 7.10. The last row
    // is the highest rate accepted; the refusals below include 100000.01, one hundredth more.
    it.each([
      ['350', '350.00'],
      ['0.5', '0.50'],
      ['007.1', '7.10'],
      ['100000', '100000.00'],
    ])('keeps the rate %s as %s', async (rate, kept) => {
      const { nurse, client } = await nurseAndClient();
      const { code, out } = await run('duty-add', nurse.phone, String(client.id), '2', rate, '--json');
      expect(code).toBe(0);
      expect(JSON.parse(out).rate).toBe(kept);
    });

    // The operands are functions because the phone number and the client id are known only once
    // the test has made the nurse and the client. Each row spoils one operand and keeps the others
    // right, so the message must come from that one. Forms that a plain number conversion would
    // take, such as 1e3, are refused too.
    it.each<[string, (ids: { phone: string; client: string }) => string[], string]>([
      ['an unknown phone number', ({ client }) => ['9812000000', client, '4', '350'], 'There is no account'],
      [
        'a phone number with a line break',
        ({ client }) => ['98\n1', client, '4', '350'],
        'There is no account',
      ],
      ['a client id that is no number', ({ phone }) => [phone, 'Hari', '4', '350'], 'is not a client id'],
      ['an unknown client', ({ phone }) => [phone, '999', '4', '350'], 'There is no client 999.'],
      ['type 0', ({ phone, client }) => [phone, client, '0', '350'], 'is not a duty type'],
      ['type 7', ({ phone, client }) => [phone, client, '7', '350'], '1 Child care, 2 Maternity care'],
      ['a type in words', ({ phone, client }) => [phone, client, 'Elderly', '350'], 'is not a duty type'],
      ['rate 0', ({ phone, client }) => [phone, client, '4', '0'], 'is not an hourly rate'],
      ['a negative rate', ({ phone, client }) => [phone, client, '4', '-5'], 'is not an hourly rate'],
      [
        'a rate with three decimals',
        ({ phone, client }) => [phone, client, '4', '350.005'],
        'at most two decimals',
      ],
      ['a rate above the highest', ({ phone, client }) => [phone, client, '4', '100000.01'], 'up to 100000'],
      [
        'a rate in exponent form',
        ({ phone, client }) => [phone, client, '4', '1e3'],
        'is not an hourly rate',
      ],
      [
        'a rate with a thousands separator',
        ({ phone, client }) => [phone, client, '4', '1,000'],
        'not an hourly',
      ],
    ])('refuses %s with exit code 1 and adds nothing', async (_case, operands, message) => {
      const { nurse, client } = await nurseAndClient();
      const { code, err } = await run(
        'duty-add',
        ...operands({ phone: nurse.phone, client: String(client.id) }),
      );
      expect(code).toBe(1);
      expect(err).toContain(message);
      // Counting the rows shows that the refusal came before the insert and not after it.
      expect(await count('duties')).toBe(0);
    });

    // The phone is a function for the same reason as above: the account has to be made inside the
    // running test. Both accounts exist, so these refusals are about the kind of account and its
    // verification, not about an unknown number.
    it.each<[string, () => Promise<string>, string]>([
      [
        "a client's phone number",
        async () => (await h.createUser({ group: 'client' })).phone,
        "is not a nurse's",
      ],
      [
        'an unverified nurse',
        async () => (await h.createUser({ group: 'nurse', verified: false })).phone,
        'is not verified yet',
      ],
    ])('refuses %s', async (_case, phone, message) => {
      const client = await createClient(h);
      const { code, err } = await run('duty-add', await phone(), String(client.id), '4', '350');
      expect(code).toBe(1);
      expect(err).toContain(message);
      expect(await count('duties')).toBe(0);
    });

    it('lists the active duties oldest first, with a running work log, and all of them with --all', async () => {
      const { nurse, client } = await nurseAndClient();
      const token = await h.tokenFor(nurse.id);
      // The three duties are given creation times an hour apart, 08:00, 09:00 and 10:00, so that
      // "oldest first" has one right answer. The closed one lies in the middle, where a wrong
      // filter or a wrong order would show.
      const first = await createDuty(h, nurse.id, client.id, { type: 4, createdAt: '2026-03-01T08:00:00Z' });
      const closed = await createDuty(h, nurse.id, client.id, {
        closed: true,
        createdAt: '2026-03-01T09:00:00Z',
      });
      const started = await createDuty(h, nurse.id, client.id, {
        type: 5,
        createdAt: '2026-03-01T10:00:00Z',
      });
      const ids = { client: client.id, nurse: nurse.id, duty: started };
      const url = heldPictureUrl(h, client.pictureName ?? '');
      // The third duty gets a running work log through the app, as a nurse would start it. If this
      // failed, the listing would show the duty as merely active, so the status is checked here.
      expect((await startWorkLog(h.app, startParts(ids, url), token)).statusCode).toBe(201);

      const active = await run('duties');
      expect(active.code).toBe(0);
      // A duty takes several lines of text; only its head line starts with "Duty ", so the filter
      // leaves one line for each duty.
      const heads = active.out.split('\n').filter((line) => line.startsWith('Duty '));
      expect(heads).toEqual([
        `Duty ${first}  Elderly care at Rs. 350.00/hr  (active)`,
        expect.stringMatching(
          new RegExp(
            `^Duty ${started}  Physiotherapy at Rs. 350.00/hr  \\(work log running since .+ UTC\\)$`,
          ),
        ),
      ]);
      // With --all the closed duty returns to its place between the other two, and its closedAt
      // tells it apart.
      const all = JSON.parse((await run('duties', '--all', '--json')).out);
      expect(all.map((duty: { id: number }) => duty.id)).toEqual([first, closed, started]);
      expect(all[1].closedAt).toEqual(expect.stringMatching(/Z$/));
      expect(all[2].runningSince).toEqual(expect.stringMatching(/Z$/));
    });

    // The two messages differ on purpose of the question asked: without --all there may still be
    // closed duties, so the text speaks of active ones.
    it('says so when there are no active duties', async () => {
      expect(await run('duties')).toMatchObject({ code: 0, out: 'No active duties.' });
      expect(await run('duties', '--all')).toMatchObject({ code: 0, out: 'No duties.' });
    });

    it('closes a duty, which the nurse no longer sees, and keeps its work in the history', async () => {
      const { nurse, client } = await nurseAndClient();
      const token = await h.tokenFor(nurse.id);
      const duty = await createDuty(h, nurse.id, client.id);
      const ids = { client: client.id, nurse: nurse.id, duty };
      // The answer to the start holds the id of the new log and its own identification, and ending
      // the log needs both.
      const log = (
        await startWorkLog(h.app, startParts(ids, heldPictureUrl(h, client.pictureName ?? '')), token)
      ).json().data;
      // The log has to end before the duty is closed, since a duty with a running log cannot be
      // closed; the next test shows that.
      expect((await endWorkLog(h.app, log.id, endParts(ids, log.identification), token)).statusCode).toBe(
        200,
      );

      const closed = await run('duty-close', String(duty), '--json');
      expect(closed.code).toBe(0);
      expect(JSON.parse(closed.out)).toMatchObject({ id: duty, closedAt: expect.stringMatching(/Z$/) });
      // Closing takes the duty off the nurse's list but deletes nothing: the finished work log
      // still counts as one entry of the history. A new start on the same duty is then answered
      // with 400.
      expect((await getWith(h.app, '/duty/', token)).json()).toEqual([]);
      expect((await getWith(h.app, '/work-history/', token)).json()).toHaveLength(1);
      expect(
        (await startWorkLog(h.app, startParts(ids, heldPictureUrl(h, client.pictureName ?? '')), token))
          .statusCode,
      ).toBe(400);
    });

    it('refuses to close a duty whose work log runs, an unknown duty, a closed one and an id that is no number', async () => {
      const { nurse, client } = await nurseAndClient();
      const token = await h.tokenFor(nurse.id);
      const duty = await createDuty(h, nurse.id, client.id);
      const ids = { client: client.id, nurse: nurse.id, duty };
      expect(
        (await startWorkLog(h.app, startParts(ids, heldPictureUrl(h, client.pictureName ?? '')), token))
          .statusCode,
      ).toBe(201);
      // The id is right and the duty is open, so the running log is the reason for the refusal.
      // The duty must still be on the nurse's list afterwards.
      const running = await run('duty-close', String(duty));
      expect(running.code).toBe(1);
      expect(running.err).toContain('the nurse ends it in the app');
      expect((await getWith(h.app, '/duty/', token)).json()).toHaveLength(1);

      // This duty is made closed from the start, so the loop needs no successful duty-close of its
      // own.
      const closedDuty = await createDuty(h, nurse.id, client.id, { closed: true });
      for (const [id, message] of [
        ['999', 'There is no duty 999.'],
        [String(closedDuty), 'was closed already'],
        ['first', 'is not a duty id'],
      ]) {
        const { code, err } = await run('duty-close', id ?? '');
        expect(code).toBe(1);
        expect(err).toContain(message);
      }
    });
  });

  describe('worklogs', () => {
    // The clock of the app below, in milliseconds since 1970. It stands still until a test moves
    // it.
    let now = 0;
    let app: FastifyInstance;
    beforeAll(async () => {
      // The function reads the variable at each call, so a later assignment changes the time the
      // app sees. A separate app is needed because the work logs must start and finish at chosen
      // moments. One app serves the whole group; the tests share its clock and have to set it
      // before use.
      app = await h.buildApp({}, () => now);
    });
    afterAll(async () => {
      await app.close();
    });

    // The token is made along with the account because each work log of this nurse is sent with
    // it. The phone number is given by the caller to keep the two nurses apart.
    async function nurse(firstName: string, phone: string) {
      const made = await h.createNurse({ firstName, lastName: 'Rai', phone });
      return { ...made, token: await h.tokenFor(made.id) };
    }

    /** A work log of the nurse's duty at `rate`, from `at` (UTC) for `minutes`. */
    async function worked(who: Awaited<ReturnType<typeof nurse>>, rate: string, at: string, minutes: number) {
      // Each log gets its own client and duty, because the rate belongs to the duty: two logs at
      // different rates need two duties.
      const client = await createClient(h, { identification: true });
      const duty = await createDuty(h, who.id, client.id, { rate });
      const ids = { client: client.id, nurse: who.id, duty };
      // The clock has to be set before the start is sent and moved before the end is sent. From
      // 17:00 with 80 minutes, the log finishes at 18:20.
      now = Date.parse(at);
      const log = (
        await startWorkLog(app, startParts(ids, heldPictureUrl(h, client.pictureName ?? '')), who.token)
      ).json().data;
      now += minutes * 60_000;
      expect((await endWorkLog(app, log.id, endParts(ids, log.identification), who.token)).statusCode).toBe(
        200,
      );
    }

    // Five work logs, three of which ended in March by Kathmandu's days. The two at the month's
    // edges fall on another day there than in UTC, so sums made with UTC days would come out
    // wrong.
    async function month() {
      const sita = await nurse('Sita', '9800000011');
      const anita = await nurse('Anita', '9800000012');
      // Ends 2026-03-01 00:05 in Kathmandu: the first day of March there, though still February in UTC.
      await worked(sita, '333.33', '2026-02-28T17:00:00Z', 80);
      // Well inside the month: 150 minutes at 350.00 make 2.50 hours and 875.00.
      await worked(sita, '350.00', '2026-03-10T04:00:00Z', 150);
      // Ends 2026-04-01 00:15 in Kathmandu: April.
      await worked(sita, '350.00', '2026-03-31T17:30:00Z', 60);
      // A very low rate for three hours: 3 * 0.10 gives 0.30, which has to survive in the total.
      await worked(anita, '0.10', '2026-03-15T04:00:00Z', 180);
      // Before the range.
      await worked(anita, '500.00', '2026-02-27T04:00:00Z', 60);
      return { sita, anita };
    }

    it('sums the hours and the money per nurse of the work logs that ended within the days', async () => {
      const { sita, anita } = await month();
      const { code, out } = await run('worklogs', '2026-03-01', '2026-03-31');
      expect(code).toBe(0);
      // Sita's two logs in range last 80 and 150 minutes: 333.33 * 80 / 60 is 444.44, plus 875.00
      // gives 1319.44, and 230 minutes are 3.83 hours. With Anita's 0.30 and 3.00 hours the total
      // is 1319.74 and 6.83. Anita comes first although she was made second. The column widths are
      // part of the expected text.
      expect(out.split('\n')).toEqual([
        `Work logs ended from 2026-03-01 to 2026-03-31 (days in ${shownZone()})`,
        'Nurse      Phone       Logs  Hours  Money (Rs.)',
        `Anita Rai  ${anita.phone}     1   3.00         0.30`,
        `Sita Rai   ${sita.phone}     2   3.83      1319.44`,
        'Total                     3   6.83      1319.74',
      ]);
    });

    it('gives the same sums as JSON, with exact decimal strings', async () => {
      const { sita, anita } = await month();
      const { code, out } = await run('worklogs', '2026-03-01', '2026-03-31', '--json');
      expect(code).toBe(0);
      // Hours and money are strings here, so no reader has to round them again. Besides the sums,
      // the JSON lists the logs behind them, with times in UTC; the first one starts and finishes
      // on 28 February in UTC and still belongs to March.
      expect(JSON.parse(out)).toEqual({
        from: '2026-03-01',
        to: '2026-03-31',
        timeZone: shownZone(),
        nurses: [
          {
            userId: anita.id,
            name: 'Anita Rai',
            phone: anita.phone,
            workLogs: 1,
            hours: '3.00',
            money: '0.30',
          },
          {
            userId: sita.id,
            name: 'Sita Rai',
            phone: sita.phone,
            workLogs: 2,
            hours: '3.83',
            money: '1319.44',
          },
        ],
        total: { workLogs: 3, hours: '6.83', money: '1319.74' },
        // Each work log, in the order they ended; these were sent without a position.
        workLogs: [
          ['2026-02-28T17:00:00.000Z', '2026-02-28T18:20:00.000Z', sita.id],
          ['2026-03-10T04:00:00.000Z', '2026-03-10T06:30:00.000Z', sita.id],
          ['2026-03-15T04:00:00.000Z', '2026-03-15T07:00:00.000Z', anita.id],
        ].map(([startTime, finishTime, nurseUserId]) => ({
          workLogId: expect.any(Number),
          dutyId: expect.any(Number),
          nurseUserId,
          clientId: expect.any(Number),
          startTime,
          finishTime,
          startPosition: null,
          finishPosition: null,
        })),
      });
      // The first and the last day may be the same, and both count in full. The log that ended at
      // 00:15 on 1 April in Kathmandu is found here, one hour at 350.00, although it ended on 31
      // March in UTC.
      const april = JSON.parse((await run('worklogs', '2026-04-01', '2026-04-01', '--json')).out);
      expect(april.total).toEqual({ workLogs: 1, hours: '1.00', money: '350.00' });
    });

    it('says so when no work log ended in the range', async () => {
      // Work logs do exist, so the empty answer comes from the range and not from an empty table.
      await month();
      const { code, out } = await run('worklogs', '2025-01-01', '2025-01-31');
      expect(code).toBe(0);
      expect(out).toContain('No work logs ended in that time.');
      const json = JSON.parse((await run('worklogs', '2025-01-01', '2025-01-31', '--json')).out);
      // An empty range still has a total, with zeros written to two decimals, so the JSON keeps
      // its shape.
      expect(json).toMatchObject({ nurses: [], total: { workLogs: 0, hours: '0.00', money: '0.00' } });
    });

    // The first row has the right form but names a day that does not exist, the next two have a
    // wrong form, and the last has two good dates in the wrong order. These are errors in the
    // values, so the exit code is 1.
    it.each([
      ['2026-02-30', '2026-03-31', 'is not a date for the first day'],
      ['2026-03-01', '31/03/2026', 'is not a date for the last day'],
      ['2026-3-1', '2026-03-31', 'is not a date'],
      ['2026-03-31', '2026-03-01', 'is before the first day'],
    ])('refuses the days %s to %s with exit code 1', async (from, to, message) => {
      const { code, err } = await run('worklogs', from, to);
      expect(code).toBe(1);
      expect(err).toContain(message);
    });
  });

  // The number of operands or an option is wrong in each row, so the command stops at the usage
  // with exit code 2. No scratch folder is passed, since no file is looked at.
  it.each([
    [['client-add', 'Hari', 'Thimi']],
    [['client-add', 'Hari', 'Thimi', '9812345678', 'a.jpg', 'extra']],
    [['clients', '--all']],
    [['duty-add', '9800000001', '1', '4']],
    [['duties', 'extra']],
    [['duty-close']],
    [['worklogs', '2026-03-01']],
    [['worklogs', '2026-03-01', '2026-03-31', '--force']],
  ])('shows the usage for the arguments %j', async (args) => {
    const { code, err, opened } = await runAgency(h, args);
    expect(code).toBe(2);
    expect(err).toContain('Usage:');
    // One line stands for the whole usage text. The count below confirms that the database was not
    // opened for it.
    expect(err).toContain('worklogs <first day> <last day> [--json]');
    expect(opened).toBe(0);
  });
});
