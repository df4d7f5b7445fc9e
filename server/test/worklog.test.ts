/*
 * Drives the start and the end of a work log over HTTP and checks both the responses and what ends
 * up in the database and the file store. A shared app reads the hand-moved variable `now`, which
 * goes back to `START` before each test. `heldDuty` prepares a duty whose client already has a
 * stored picture, and `running` builds on it by starting the work and offering a matching `end`.
 * Refusal tests send forms that are wrong in one respect and then look at `storedWork` to see that
 * nothing was added or ended. The remaining tests cover ownership, repeated and simultaneous
 * requests, exact money and a clock that runs backwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { describeEngines, JPEG_BYTES, type Harness } from './support/harness.js';
import { HEIC_BYTES, photoPart, PNG_BYTES, type Part } from './support/hire-form.js';
import {
  APP_BASE_URL,
  createClient,
  createDuty,
  dutyOf,
  endParts,
  endWorkLog,
  heldPictureUrl,
  startParts,
  startWorkLog,
  storedWork,
  type WorkLogIds,
} from './support/duty-form.js';
import { getWith } from './support/profile-form.js';

const START = Date.parse('2026-03-02T09:00:00Z');
/**
 * The shape of a picture link in a response: a path without host, a 32-character name, one of
 * three extensions, then the expiry and the signature. The anchors at both ends make a full URL or
 * an unsigned path fail.
 */
const SIGNED = /^\/media\/[A-Za-z0-9_-]{32}\.(jpg|png|webp)\?expires=\d+&sig=[A-Za-z0-9_-]+$/;

/** A work log as responded, its picture link without the signature that each response signs anew. */
function unsigned(data: { identification: string }): object {
  // Only the part before the question mark is kept, so two responses compare equal when they name
  // the same picture, even if their expiry and signature differ.
  return { ...data, identification: data.identification.split('?')[0] };
}

describeEngines('work logs', (h) => {
  // Work logs are timed by the service's clock alone; this one is moved by hand.
  let now = START;
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await h.buildApp({}, () => now);
  });
  afterAll(async () => {
    await app.close();
  });
  // Tests move the clock forwards and backwards, while the expected times are written out as fixed
  // strings counted from 09:00, so each test has to begin at `START`.
  beforeEach(() => {
    now = START;
  });

  /** A nurse's duty for a client whose picture the service holds, and the start that the app sends. */
  async function heldDuty(duty: Parameters<typeof createDuty>[3] = {}) {
    const made = await dutyOf(h, { identification: true }, duty);
    const ids: WorkLogIds = { client: made.client.id, nurse: made.nurse.id, duty: made.dutyId };
    const url = heldPictureUrl(h, made.client.pictureName ?? '');
    // `start` is a function so that a test can move the clock first, or send the very same form
    // again. Each call reads `now` afresh through the app.
    return { ...made, ids, url, start: () => startWorkLog(app, startParts(ids, url), made.token) };
  }

  describe('POST /worklog/', () => {
    it("starts with the client's picture sent back as its full URL, at the service's time", async () => {
      const { ids, url, token, client, start } = await heldDuty();
      // Confirms the premise of the test: what goes out is a full URL with the base in front,
      // whereas the response carries only the path.
      expect(url.startsWith(`${APP_BASE_URL}/media/${client.pictureName}?expires=`)).toBe(true);
      const before = await storedWork(h);
      const res = await start();
      expect(res.statusCode).toBe(201);
      const body = res.json();
      // The whole body is compared, so an extra field would fail too. Until the work ends, the
      // finish time, hours and money are null rather than zero or absent.
      expect(body).toEqual({
        message: expect.any(String),
        data: {
          id: expect.any(Number),
          client: ids.client,
          duty: ids.duty,
          identification: expect.stringMatching(SIGNED),
          nurse: ids.nurse,
          start_time: '2026-03-02T09:00:00.000Z',
          finish_time: null,
          hours: null,
          money_earned: null,
        },
      });
      expect(body.data.identification).toContain(`/media/${client.pictureName}?`);
      // The picture was recognised, not fetched, and not stored again.
      expect((await storedWork(h)).files).toEqual(before.files);
      // The duty list must agree with the start: it flags the duty as started and gives the id
      // that a later end needs.
      const [duty] = (await getWith(app, '/duty/', token)).json();
      expect(duty).toMatchObject({ started: true, work_log: body.data.id });
    });

    // The stored name inside the URL decides which picture is meant; host, expiry and signature
    // play no part in it. Rows hold functions instead of finished URLs because the name is known
    // only once the test has created its client.
    it.each<[string, (h: Harness, name: string) => string]>([
      ['another base URL', (h, name) => `https://velmora.example/api${h.app.mediaSigner.signedPath(name)}`],
      ['a signature that has expired', (_h, name) => `${APP_BASE_URL}/media/${name}?expires=1&sig=c3RhbGU`],
      ['no query at all', (_h, name) => `${APP_BASE_URL}/media/${name}`],
      ['the bare path', (h, name) => h.app.mediaSigner.signedPath(name)],
    ])("recognises the client's picture by its URL with %s", async (_case, link) => {
      const { ids, token, client } = await heldDuty();
      const res = await startWorkLog(app, startParts(ids, link(h, client.pictureName ?? '')), token);
      expect(res.statusCode).toBe(201);
    });

    // One upload serves two purposes here: the work log and the client record must point to the
    // same media row, with a single file behind it.
    it('keeps a new picture privately and makes it the identification of a client who had none', async () => {
      const { nurse, token, client, dutyId } = await dutyOf(h, {});
      const ids = { client: client.id, nurse: nurse.id, duty: dutyId };
      const res = await startWorkLog(app, startParts(ids, photoPart(PNG_BYTES, 'a.png', 'image/png')), token);
      expect(res.statusCode).toBe(201);
      const link: string = res.json().data.identification;
      expect(link).toMatch(SIGNED);
      const { media, logs, files } = await storedWork(h);
      expect(media).toHaveLength(1);
      expect(files).toEqual([media[0]?.name]);
      expect(logs[0]?.identification_id).toBe(media[0]?.id);
      const held = await h.db
        .selectFrom('clients')
        .select('identification_id')
        .where('id', '=', client.id)
        .executeTakeFirstOrThrow();
      expect(held.identification_id).toBe(media[0]?.id);
      // The link in the response lacks the `/api` prefix, so it is added for the request. The same
      // picture asked for without its signed query gives 404, which is what keeps it private.
      const served = await app.inject({ method: 'GET', url: `/api${link}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect((await app.inject({ method: 'GET', url: `/api/media/${media[0]?.name}` })).statusCode).toBe(404);
    });

    it('keeps a new picture for the work log alone when the agency holds one', async () => {
      const { ids, token, client } = await heldDuty();
      const res = await startWorkLog(app, startParts(ids, photoPart()), token);
      expect(res.statusCode).toBe(201);
      const { media, logs } = await storedWork(h);
      // Two rows are expected: the agency's picture first, the uploaded one second. The work log
      // takes the second, while the duty list goes on showing the client's first.
      expect(media).toHaveLength(2);
      expect(res.json().data.identification).toContain(`/media/${media[1]?.name}?`);
      expect(logs[0]?.identification_id).toBe(media[1]?.id);
      const [duty] = (await getWith(app, '/duty/', await h.tokenFor(ids.nurse))).json();
      expect(duty.client.identification).toContain(`/media/${client.pictureName}?`);
    });

    describe('refusals', () => {
      // Sent below under a `.jpg` name, so looking at the file name alone would let it through;
      // the content has to be examined.
      const text = Buffer.from('this is not a picture at all');
      // A builder receives the prepared duty and returns the form to send. It may be asynchronous,
      // because some cases must first create or look up rows.
      type Build = (start: Awaited<ReturnType<typeof heldDuty>>, h: Harness) => Promise<Part[]> | Part[];
      // Each row gives the case, the field that the error message must name, and the builder. The
      // field is used in the test title and again in the check of the message.
      it.each<[string, string, Build]>([
        ['no identification', 'identification', ({ ids }) => startParts(ids, null)],
        ['an empty identification', 'identification', ({ ids }) => startParts(ids, '')],
        [
          "the app's stand-by picture",
          'identification',
          ({ ids }) => startParts(ids, 'assets/imgs/default_certificate.jpg'),
        ],
        [
          'a URL that names no stored picture',
          'identification',
          ({ ids }) => startParts(ids, `${APP_BASE_URL}/list`),
        ],
        [
          'an unknown stored name',
          'identification',
          ({ ids }) => startParts(ids, `${APP_BASE_URL}/media/${'a'.repeat(32)}.jpg?expires=1&sig=x`),
        ],
        [
          "another client's picture",
          'identification',
          async ({ ids }, h) => {
            // The link is properly signed and its picture exists, so the only thing wrong is that
            // it belongs to a different client.
            const other = await createClient(h, { identification: true });
            return startParts(ids, heldPictureUrl(h, other.pictureName ?? ''));
          },
        ],
        [
          "the nurse's own profile picture",
          'identification',
          async ({ ids }, h) => {
            // The stored name of the nurse's profile picture is looked up to form a URL that names
            // an existing file. Its missing query is not the reason for the refusal, since the
            // client's own picture is accepted without one.
            const row = await h.db
              .selectFrom('users as u')
              .innerJoin('media_files as m', 'm.id', 'u.profile_pic_id')
              .select('m.name')
              .where('u.id', '=', ids.nurse)
              .executeTakeFirstOrThrow();
            return startParts(ids, `${APP_BASE_URL}/media/${row.name}`);
          },
        ],
        ['a URL with a line break', 'identification', ({ ids, url }) => startParts(ids, `${url}\n`)],
        [
          'a URL that is too long',
          'identification',
          ({ ids, url }) => startParts(ids, `${url}&${'x'.repeat(2100)}`),
        ],
        ['a text file', 'identification', ({ ids }) => startParts(ids, photoPart(text, 'id.jpg'))],
        ['an empty file', 'identification', ({ ids }) => startParts(ids, photoPart(Buffer.alloc(0)))],
        [
          'a HEIC picture',
          'identification',
          ({ ids }) => startParts(ids, photoPart(HEIC_BYTES, 'i.heic', 'image/heic')),
        ],
        ['two pictures', 'identification', ({ ids }) => [photoPart(), ...startParts(ids, photoPart())]],
        ['a picture and a URL', 'identification', ({ ids, url }) => [photoPart(), ...startParts(ids, url)]],
        ['no client', 'client', ({ ids, url }) => startParts(ids, url, { client: null })],
        ['a client that is no id', 'client', ({ ids, url }) => startParts(ids, url, { client: 'Hari' })],
        ['client 0', 'client', ({ ids, url }) => startParts(ids, url, { client: '0' })],
        [
          "another client's id",
          'client',
          ({ ids, url }) => startParts(ids, url, { client: String(ids.client + 1) }),
        ],
        ['no nurse', 'nurse', ({ ids, url }) => startParts(ids, url, { nurse: null })],
        [
          'a nurse id with a sign',
          'nurse',
          ({ ids, url }) => startParts(ids, url, { nurse: `+${ids.nurse}` }),
        ],
        [
          "another nurse's id",
          'nurse',
          ({ ids, url }) => startParts(ids, url, { nurse: String(ids.nurse + 1) }),
        ],
        ['no duty', 'duty', ({ ids, url }) => startParts(ids, url, { duty: null })],
        ['a duty that is no id', 'duty', ({ ids, url }) => startParts(ids, url, { duty: '1 OR 1=1' })],
        [
          'a duty given twice',
          'duty',
          ({ ids, url }) => [...startParts(ids, url), { name: 'duty', value: '1' }],
        ],
        [
          'an unexpected file',
          'client',
          ({ ids, url }) => [...startParts(ids, url, { client: null }), { ...photoPart(), name: 'client' }],
        ],
      ])('refuses %s with 400 naming "%s" and stores nothing', async (_case, field, build) => {
        const duty = await heldDuty();
        const parts = await build(duty, h);
        // The snapshot must come after the builder, which may itself store another client's
        // picture. Taken earlier, that picture would look like something the refused start had
        // left behind.
        const before = await storedWork(h);
        const res = await startWorkLog(app, parts, duty.token);
        expect(res.statusCode).toBe(400);
        // The message has to begin with the field name, a colon and a space. Matching from the
        // start shows that this field was reported and not merely mentioned.
        expect(res.json().message).toMatch(new RegExp(`^${field}: `));
        // Pictures and files must be as they were, and there must be no work log at all.
        expect(await storedWork(h)).toEqual({ ...before, logs: [] });
      });

      it('refuses a closed duty of the nurse with 400 naming "duty"', async () => {
        const { ids, start } = await heldDuty({ closed: true });
        const res = await start();
        expect(res.statusCode).toBe(400);
        expect(res.json().message).toMatch(/^duty: /);
        expect((await storedWork(h)).logs).toEqual([]);
        expect(ids.duty).toBeGreaterThan(0);
      });

      it('refuses a picture larger than the upload limit, naming it, and takes one that fits', async () => {
        // The limit is set when an app is built, so this test needs an app of its own. It shares
        // the same clock, and `finally` closes it even when an expectation fails.
        const small = await h.buildApp({ maxUploadBytes: 2048 }, () => now);
        try {
          const { nurse, token, client, dutyId } = await dutyOf(h, {});
          const ids = { client: client.id, nurse: nurse.id, duty: dutyId };
          // Real JPEG bytes come first and zeros follow, so the type is recognised and size is the
          // only ground for refusal.
          const big = Buffer.concat([JPEG_BYTES, Buffer.alloc(4096)]);
          const res = await startWorkLog(small, startParts(ids, photoPart(big)), token);
          expect(res.statusCode).toBe(400);
          expect(res.json().message).toMatch(/^identification: /);
          expect(await storedWork(h)).toEqual({ logs: [], media: [], files: [] });
          // The padding brings the file to exactly 2048 bytes, which shows that the limit itself
          // is still allowed.
          const fits = Buffer.concat([JPEG_BYTES, Buffer.alloc(2048 - JPEG_BYTES.length)]);
          expect((await startWorkLog(small, startParts(ids, photoPart(fits)), token)).statusCode).toBe(201);
        } finally {
          await small.close();
        }
      });

      it('refuses a JSON body with 400', async () => {
        const { ids, url, token } = await heldDuty();
        // The values are the ones a valid form would carry, so only the JSON format can cause the
        // refusal.
        const res = await app.inject({
          method: 'POST',
          url: '/api/worklog/',
          payload: { identification: url, client: ids.client, nurse: ids.nurse, duty: ids.duty },
          headers: { authorization: `Token ${token}` },
        });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ message: expect.any(String) });
        expect((await storedWork(h)).logs).toEqual([]);
      });
    });

    describe('ownership', () => {
      it("responds 404 to a start of another nurse's duty, whatever the form says", async () => {
        const { ids, url } = await heldDuty();
        const intruder = await h.createNurse();
        const token = await h.tokenFor(intruder.id);
        // The form names the duty's real nurse the first time and the requesting nurse the second.
        // Both get the same 404, although a wrong nurse id on one's own duty gives 400, so
        // ownership must be settled before the form's fields are judged.
        for (const nurse of [ids.nurse, intruder.id]) {
          const res = await startWorkLog(app, startParts({ ...ids, nurse }, url), token);
          expect(res.statusCode).toBe(404);
          expect(res.json()).toEqual({ message: 'Not found.' });
        }
        expect((await storedWork(h)).logs).toEqual([]);
      });

      it('responds 404 to a start of an unknown duty', async () => {
        const { ids, url, token } = await heldDuty();
        const res = await startWorkLog(app, startParts({ ...ids, duty: ids.duty + 100 }, url), token);
        expect(res.statusCode).toBe(404);
      });
    });

    describe('repeated', () => {
      it('responds 201 with the running work log and starts nothing twice', async () => {
        const { start, token } = await heldDuty();
        const first = await start();
        // Five minutes pass between the two starts. The comparison includes the start time, so the
        // repeat must report the original 09:00 and not 09:05.
        now += 5 * 60_000;
        const again = await start();
        expect(again.statusCode).toBe(201);
        expect(unsigned(again.json().data)).toEqual(unsigned(first.json().data));
        expect((await storedWork(h)).logs).toHaveLength(1);
        expect((await getWith(app, '/duty/', token)).json()[0].work_log).toBe(first.json().data.id);
      });

      it('keeps no second picture when a start with a new picture is repeated', async () => {
        const { nurse, token, client, dutyId } = await dutyOf(h, {});
        // Building the form in a function gives each request its own parts. The second upload must
        // leave neither a media row nor a file.
        const parts = () => startParts({ client: client.id, nurse: nurse.id, duty: dutyId }, photoPart());
        const first = await startWorkLog(app, parts(), token);
        const again = await startWorkLog(app, parts(), token);
        expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
        expect(again.json().data.id).toBe(first.json().data.id);
        const { logs, media, files } = await storedWork(h);
        expect(logs).toHaveLength(1);
        expect(media).toHaveLength(1);
        expect(files).toHaveLength(1);
      });

      it('starts one work log when two starts of a duty arrive together', async () => {
        const { nurse, token, client, dutyId } = await dutyOf(h, {});
        const ids = { client: client.id, nurse: nurse.id, duty: dutyId };
        // Both requests are sent before either has been answered, and they carry different
        // pictures. Whichever wins, both must be told the same work log id, and the other picture
        // must not remain in the table or on disk.
        const responses = await Promise.all(
          [photoPart(), photoPart(PNG_BYTES, 'b.png', 'image/png')].map((file) =>
            startWorkLog(app, startParts(ids, file), token),
          ),
        );
        expect(responses.map((res) => res.statusCode)).toEqual([201, 201]);
        expect(new Set(responses.map((res) => res.json().data.id)).size).toBe(1);
        const { logs, media, files } = await storedWork(h);
        expect(logs).toHaveLength(1);
        expect(media).toHaveLength(1);
        expect(files).toEqual([media[0]?.name]);
      });
    });
  });

  describe('PATCH /worklog/{id}/', () => {
    /** A started work log, and the end that the app sends with the reference it keeps. */
    async function running(duty: Parameters<typeof createDuty>[3] = {}) {
      const made = await heldDuty(duty);
      const started = await made.start();
      expect(started.statusCode).toBe(201);
      const log = started.json().data;
      return {
        ...made,
        log,
        // Without arguments this sends a correct end. Passing `undefined` as the parts keeps the
        // correct form while changing only the id, and the id may be a string so that malformed
        // ones can be tried.
        end: (parts: Part[] = endParts(made.ids, log.identification), id: number | string = log.id) =>
          endWorkLog(app, id, parts, made.token),
      };
    }

    it("ends the work log at the service's time, whatever the phone says, and fixes the money", async () => {
      const { end, log, ids } = await running({ rate: '333.33' });
      now += 80 * 60_000;
      // The extra `finish_time` part is a date years before the start. It must neither be used nor
      // cause an error: the finish is 80 minutes after 09:00, by the app's clock.
      const res = await end([
        ...endParts(ids, log.identification),
        { name: 'finish_time', value: '2020-01-01' },
      ]);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.message).toEqual(expect.any(String));
      // Each response signs the picture's link anew, on the real clock.
      expect(unsigned(body.data)).toEqual(
        unsigned({
          ...log,
          start_time: '2026-03-02T09:00:00.000Z',
          finish_time: '2026-03-02T10:20:00.000Z',
          hours: 1.33,
          money_earned: 444.44,
        }),
      );
      expect(Object.keys(body)).toEqual(['message', 'data']);
      const [row] = (await storedWork(h)).logs;
      // The database hands the amount back as decimal text, while the response gives a number.
      expect(row?.money_earned).toBe('444.44');
    });

    // Amounts are rate times seconds divided by 3600, rounded half up to two decimals once, at the
    // end. One minute at 333.33 is 5.5555 and becomes 5.56; half an hour at 0.01 is 0.005 and
    // becomes 0.01. The last row shows that fractions of a second count: the extra half second
    // lifts 123.45 to about 123.467, hence 123.47. Plain floating-point arithmetic would turn 0.1
    // times 3 into 0.30000000000000004.
    it.each<[string, string, number, number]>([
      ['333.33 per hour for 1 h 20 min', '333.33', 80 * 60, 444.44],
      ['350 per hour for 2 h 30 min', '350.00', 150 * 60, 875],
      ['333.33 per hour for one minute', '333.33', 60, 5.56],
      ['100 per hour for one second', '100.00', 1, 0.03],
      ['0.01 per hour for half an hour (half a paisa rounds up)', '0.01', 30 * 60, 0.01],
      ['0.10 per hour for 3 h (no floating-point sum)', '0.10', 3 * 3600, 0.3],
      ['99999.99 per hour for 100 h', '99999.99', 100 * 3600, 9999999],
      ['123.45 per hour for 1 h 0 min 0.5 s', '123.45', 3600.5, 123.47],
    ])('earns exactly: %s', async (_case, rate, seconds, money) => {
      const { end } = await running({ rate });
      // The clock counts milliseconds, so 3600.5 seconds become the whole number 3600500.
      now += seconds * 1000;
      const res = await end();
      expect(res.statusCode).toBe(200);
      expect(res.json().data.money_earned).toBe(money);
    });

    it("accepts the client's picture, which the app sends for a duty that was started when it opened", async () => {
      const { nurse, token, client, dutyId } = await dutyOf(h, { identification: true });
      const ids = { client: client.id, nurse: nurse.id, duty: dutyId };
      // Started with a picture of its own, while the agency holds another one.
      const log = (await startWorkLog(app, startParts(ids, photoPart()), token)).json().data;
      // The duty list supplies the client's picture and the id of the running log, but not the
      // picture that the log was started with. An end therefore has to accept either picture.
      const [duty] = (await getWith(app, '/duty/', token)).json();
      expect(duty.client.identification).not.toBe(log.identification);
      const res = await endWorkLog(app, duty.work_log, endParts(ids, duty.client.identification), token);
      expect(res.statusCode).toBe(200);
    });

    describe('refusals', () => {
      type Run = Awaited<ReturnType<typeof running>>;
      // These rows work like those for the start, except that the builder gets a running log. An
      // end takes a link only, so even a genuine picture file is refused.
      it.each<[string, string, (run: Run, h: Harness) => Promise<Part[]> | Part[]]>([
        [
          'no identification',
          'identification',
          ({ ids, log }) => endParts(ids, log.identification, { identification: null }),
        ],
        ['an empty identification', 'identification', ({ ids }) => endParts(ids, '')],
        [
          'a picture file',
          'identification',
          ({ ids }) => [photoPart(), ...endParts(ids, '', { identification: null })],
        ],
        [
          'a URL that names no stored picture',
          'identification',
          ({ ids }) => endParts(ids, `${APP_BASE_URL}/duty/`),
        ],
        [
          "another client's picture",
          'identification',
          async ({ ids }, h) =>
            endParts(
              ids,
              heldPictureUrl(h, (await createClient(h, { identification: true })).pictureName ?? ''),
            ),
        ],
        ['no nurse', 'nurse', ({ ids, log }) => endParts(ids, log.identification, { nurse: null })],
        [
          "another nurse's id",
          'nurse',
          ({ ids, log }) => endParts(ids, log.identification, { nurse: String(ids.nurse + 1) }),
        ],
        [
          'a nurse that is no id',
          'nurse',
          ({ ids, log }) => endParts(ids, log.identification, { nurse: 'me' }),
        ],
        ['no client', 'client', ({ ids, log }) => endParts(ids, log.identification, { client: null })],
        [
          "another client's id",
          'client',
          ({ ids, log }) => endParts(ids, log.identification, { client: String(ids.client + 1) }),
        ],
        ['no duty', 'duty', ({ ids, log }) => endParts(ids, log.identification, { duty: null })],
        [
          "another duty's id",
          'duty',
          ({ ids, log }) => endParts(ids, log.identification, { duty: String(ids.duty + 1) }),
        ],
        [
          'a duty given twice',
          'duty',
          ({ ids, log }) => [...endParts(ids, log.identification), { name: 'duty', value: String(ids.duty) }],
        ],
      ])('refuses %s with 400 naming "%s" and keeps the work log running', async (_case, field, build) => {
        const run = await running();
        // An hour has passed, so an end that slipped through would leave a finish time and an
        // amount in the row; both must still be null.
        now += 60 * 60_000;
        const res = await run.end(await build(run, h));
        expect(res.statusCode).toBe(400);
        expect(res.json().message).toMatch(new RegExp(`^${field}: `));
        const [row] = (await storedWork(h)).logs;
        expect(row).toMatchObject({ finish_time: null, money_earned: null });
      });
    });

    describe('ownership', () => {
      it("responds 404 to an end of another nurse's work log and leaves it running", async () => {
        const { log, ids } = await running();
        const intruder = await h.createNurse();
        const token = await h.tokenFor(intruder.id);
        // As with the start, the answer is 404 whether the form names the owner or the requesting
        // nurse, so the response does not reveal that the log exists.
        for (const nurse of [ids.nurse, intruder.id]) {
          const res = await endWorkLog(app, log.id, endParts({ ...ids, nurse }, log.identification), token);
          expect(res.statusCode).toBe(404);
          expect(res.json()).toEqual({ message: 'Not found.' });
        }
        expect((await storedWork(h)).logs[0]?.finish_time).toBeNull();
      });

      // The first id is well formed but unknown; the others are not plain positive ids, or, with
      // twelve nines, exceed a 32-bit integer. All must give 404 instead of a validation or server
      // error. `01` must not be read as 1, nor `1.5` cut down to it.
      it.each(['99999', 'abc', '0', '1.5', '-1', '01', '9'.repeat(12)])(
        'responds 404 to the work log id %s',
        async (id) => {
          const { end } = await running();
          expect((await end(undefined, id)).statusCode).toBe(404);
          expect((await storedWork(h)).logs[0]?.finish_time).toBeNull();
        },
      );
    });

    describe('repeated', () => {
      it('responds 200 again with the same end, so a retried end is safe', async () => {
        const { end } = await running({ rate: '350.00' });
        now += 3 * 3600_000;
        const first = await end();
        // The retry comes an hour after the first end. Three hours at 350 make 1050, and a
        // recalculated end would give 13:00 and 1400 instead.
        now += 3600_000;
        const again = await end();
        expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
        expect(unsigned(again.json().data)).toEqual(unsigned(first.json().data));
        expect(again.json().data).toMatchObject({
          finish_time: '2026-03-02T12:00:00.000Z',
          money_earned: 1050,
        });
      });

      it('ends once when two ends arrive together', async () => {
        const { end } = await running();
        now += 3600_000;
        // Neither end waits for the other, yet both must succeed and describe the same finished
        // log.
        const responses = await Promise.all([end(), end()]);
        expect(responses.map((res) => res.statusCode)).toEqual([200, 200]);
        expect(unsigned(responses[0]?.json().data)).toEqual(unsigned(responses[1]?.json().data));
      });

      // A start repeats the existing log only while that log is running. Once it has ended at
      // 10:00, a start at 11:00 must create a log with a new id, and the duty list must point to
      // that one.
      it('lets the nurse start the duty again after an end, as a new work log', async () => {
        const { end, start, log, token } = await running();
        now += 3600_000;
        expect((await end()).statusCode).toBe(200);
        now += 3600_000;
        const next = await start();
        expect(next.statusCode).toBe(201);
        expect(next.json().data.id).not.toBe(log.id);
        expect(next.json().data.start_time).toBe('2026-03-02T11:00:00.000Z');
        expect((await getWith(app, '/duty/', token)).json()[0]).toMatchObject({
          started: true,
          work_log: next.json().data.id,
        });
      });
    });

    it('never ends a work log before it started, when the clock is set back', async () => {
      const { end } = await running();
      // The clock now reads 08:00, an hour before the start. The finish is held at the start time
      // of 09:00, so the duration is zero and the money is 0, not a negative amount.
      now -= 3600_000;
      const res = await end();
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toMatchObject({ finish_time: '2026-03-02T09:00:00.000Z', money_earned: 0 });
    });
  });
});
