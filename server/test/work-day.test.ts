/*
 * Follows a nurse's visit from start to end and checks what is then told to the nurse, through the
 * duty list and the work history, and to the agency, through its worklogs command. The app reads
 * its time from a variable in this file, which the tests move forward by hand, so times, hours and
 * money can be stated exactly. A visit has to be started first, since ending it takes the id and
 * the identification from that response. Positions are optional at both ends, but one that is sent
 * must be complete and valid, or the whole request is refused.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { describeEngines } from './support/harness.js';
import { runAgency } from './support/admin.js';
import {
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

/**
 * Every expected time below is counted from this moment; 80 minutes later, for instance, is 10:20.
 */
const START = Date.parse('2026-03-02T09:00:00Z');
const MINUTE = 60_000;
/** The service's clock, moved by hand. */
let now = START;

/** A fix as the app sends it: four text parts after the ids. */
function fixParts(
  fix: Partial<Record<'latitude' | 'longitude' | 'accuracy' | 'fixed_at', string | null>> = {},
) {
  // The fix is dated a minute before the clock as it stands at the call, so 08:59 at the start of
  // a test, and stays valid after the clock has moved. The spread comes last so that a case can
  // replace one part, or set it to null, while the others stay correct.
  return {
    latitude: '27.717245',
    longitude: '85.323959',
    accuracy: '12.5',
    fixed_at: new Date(now - MINUTE).toISOString(),
    ...fix,
  };
}

describeEngines('the working day', (h) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The clock is passed as a function, so the app sees each later change of now. Passing the
    // value would freeze it at the start.
    app = await h.buildApp({}, () => now);
  });
  afterAll(async () => {
    await app.close();
  });
  beforeEach(() => {
    // Tests leave the clock wherever they moved it, and expected times would drift from one test
    // to the next without this.
    now = START;
  });

  // Sets up a duty and returns it with start and end already bound to its ids and token. The
  // optional parts of both calls are where a test adds a position. The rate is text with two
  // decimals, as in '333.33'.
  async function heldDuty(rate = '333.33') {
    const made = await dutyOf(h, { identification: true }, { rate });
    const ids: WorkLogIds = { client: made.client.id, nurse: made.nurse.id, duty: made.dutyId };
    const url = heldPictureUrl(h, made.client.pictureName ?? '');
    const start = (more: Record<string, string | null> = {}) =>
      startWorkLog(app, startParts(ids, url, more), made.token);
    // Takes the id and the identification of a started work log; both come from the response to
    // start.
    const end = (id: number, identification: string, more: Record<string, string | null> = {}) =>
      endWorkLog(app, id, endParts(ids, identification, more), made.token);
    return { ...made, ids, start, end };
  }

  describe('the times of a work log', () => {
    it('the duty list gives the running work log start; the end responds with its hours and money', async () => {
      const { token, start, end } = await heldDuty();
      const before = (await getWith(app, '/duty/', token)).json();
      // The state before any work, so that the change seen after the start is due to the start.
      expect(before[0]).toMatchObject({ started: false, work_log: null, started_at: null });

      const started = (await start()).json().data;
      expect(started).toMatchObject({
        start_time: '2026-03-02T09:00:00.000Z',
        finish_time: null,
        hours: null,
      });
      // The phone's clock plays no part: the list gives the service's start.
      now += 72 * MINUTE;
      // The clock now stands at 10:12, but the start must still read 09:00.
      const [running] = (await getWith(app, '/duty/', token)).json();
      expect(running).toMatchObject({
        started: true,
        work_log: started.id,
        started_at: '2026-03-02T09:00:00.000Z',
      });

      // Together with the 72 minutes above this makes 80, or 1.333 hours, shown as 1.33. The money
      // comes from the exact time: 333.33 * 80 / 60 is 444.44, whereas 333.33 * 1.33 would give
      // 443.33.
      now += 8 * MINUTE;
      const ended = await end(started.id, started.identification);
      expect(ended.statusCode).toBe(200);
      expect(ended.json().data).toMatchObject({
        start_time: '2026-03-02T09:00:00.000Z',
        finish_time: '2026-03-02T10:20:00.000Z',
        hours: 1.33,
        money_earned: 444.44,
      });
      // A retried end gives the same visit.
      now += 30 * MINUTE;
      // The clock is at 10:50 by now, yet the finish stays at 10:20. A phone that lost the first
      // response can repeat the request without lengthening the visit.
      expect((await end(started.id, started.identification)).json().data).toMatchObject({
        finish_time: '2026-03-02T10:20:00.000Z',
        hours: 1.33,
      });
      const [duty] = (await getWith(app, '/duty/', token)).json();
      expect(duty).toMatchObject({ started: false, started_at: null });
    });

    it('the history gives each visit its start, its hours, and no position when none was sent', async () => {
      const { token, start, end } = await heldDuty('400.00');
      const log = (await start()).json().data;
      now += 95 * MINUTE;
      await end(log.id, log.identification);
      // 95 minutes are 1.583 hours, shown as 1.58, and 400 * 95 / 60 gives 633.33; the rounded
      // hours would give 632. The exact match also requires both positions to be present as null,
      // not left out.
      expect((await getWith(app, '/work-history/', token)).json()).toEqual([
        {
          id: log.id,
          start_time: '2026-03-02T09:00:00.000Z',
          finish_time: '2026-03-02T10:35:00.000Z',
          hours: 1.58,
          client: 'Hari Shrestha',
          duty: 4,
          money_earned: 633.33,
          start_position: null,
          finish_position: null,
        },
      ]);
    });
  });

  describe('positions', () => {
    it('keeps one fix for the start and one for the end, shown in the history and to the agency', async () => {
      const { token, start, end, nurse } = await heldDuty();
      // Sent at 09:00 with a fix from 08:59, the time expected in the history below.
      const log = (await start(fixParts())).json().data;
      // A start repeated after a lost response keeps the first fix.
      expect((await start(fixParts({ latitude: '1' }))).json().data.id).toBe(log.id);
      now += 60 * MINUTE;
      // Negative values and a longitude of exactly -180 are valid, so the limits include their
      // ends. The fix is dated at the very moment of the request.
      const endFix = fixParts({
        latitude: '-27.5',
        longitude: '-180',
        accuracy: '3',
        fixed_at: new Date(now).toISOString(),
      });
      expect((await end(log.id, log.identification, endFix)).statusCode).toBe(200);
      // A retried end adds nothing.
      expect((await end(log.id, log.identification, fixParts({ latitude: '5' }))).statusCode).toBe(200);

      const [entry] = (await getWith(app, '/work-history/', token)).json();
      // The parts went in as text and come back as numbers. The values 1 and 5 from the repeated
      // requests must not appear.
      expect([entry.start_position, entry.finish_position]).toEqual([
        { latitude: 27.717245, longitude: 85.323959, accuracy: 12.5, fixed_at: '2026-03-02T08:59:00.000Z' },
        { latitude: -27.5, longitude: -180, accuracy: 3, fixed_at: '2026-03-02T10:00:00.000Z' },
      ]);

      const agency = await runAgency(h, ['worklogs', '2026-03-01', '2026-03-31', '--json']);
      expect(agency.code).toBe(0);
      const visits = JSON.parse(agency.out).workLogs;
      // The list is compared whole, so this visit must be the only one in that month; work logs
      // left by other tests would break it.
      expect(visits).toEqual([
        {
          workLogId: log.id,
          dutyId: log.duty,
          nurseUserId: nurse.id,
          clientId: log.client,
          startTime: '2026-03-02T09:00:00.000Z',
          finishTime: '2026-03-02T10:00:00.000Z',
          startPosition: {
            latitude: 27.717245,
            longitude: 85.323959,
            accuracy: 12.5,
            fixedAt: '2026-03-02T08:59:00.000Z',
          },
          finishPosition: {
            latitude: -27.5,
            longitude: -180,
            accuracy: 3,
            fixedAt: '2026-03-02T10:00:00.000Z',
          },
        },
      ]);
    });

    it('starts without a position and ends with one, or the other way round', async () => {
      const first = await heldDuty();
      const a = (await first.start()).json().data;
      // The end is half an hour later, so its fix is dated anew. The second visit then starts and
      // ends at 09:30, since the clock is not moved again.
      now += 30 * MINUTE;
      await first.end(a.id, a.identification, fixParts({ fixed_at: new Date(now).toISOString() }));
      const second = await heldDuty();
      const b = (await second.start(fixParts())).json().data;
      await second.end(b.id, b.identification);
      const [one] = (await getWith(app, '/work-history/', first.token)).json();
      const [two] = (await getWith(app, '/work-history/', second.token)).json();
      // Only the presence of the other position is checked here; its values are covered by the
      // test above.
      expect([one.start_position, one.finish_position === null]).toEqual([null, false]);
      expect([two.start_position === null, two.finish_position]).toEqual([false, null]);
    });

    // Each row changes a valid fix just enough to break one rule, and the message must name the
    // part at fault. The table is built before any test runs, so its times are counted from START,
    // which is also where the clock stands when the requests are made. Times may be off by 15
    // minutes either way: the rows try 60 minutes back and 16 ahead. An empty part counts as
    // missing, and where several are missing the first, longitude, is named.
    const refusals: [string, Record<string, string | null>, string][] = [
      ['a latitude past the pole', { latitude: '90.0001' }, 'latitude: must be from -90 to 90 degrees.'],
      [
        'a longitude past the date line',
        { longitude: '-180.5' },
        'longitude: must be from -180 to 180 degrees.',
      ],
      ['a latitude in exponent form', { latitude: '2.7e1' }, 'latitude: must be a decimal number.'],
      ['a longitude that is no number', { longitude: 'east' }, 'longitude: must be a decimal number.'],
      ['an accuracy of 0', { accuracy: '0' }, 'accuracy: must be above 0 and at most 10000 metres.'],
      ['a negative accuracy', { accuracy: '-4' }, 'accuracy: must be above 0 and at most 10000 metres.'],
      [
        'an accuracy of a whole region',
        { accuracy: '25000' },
        'accuracy: must be above 0 and at most 10000 metres.',
      ],
      [
        'a fix an hour old',
        { fixed_at: new Date(START - 60 * MINUTE).toISOString() },
        'fixed_at: must be within 15 minutes of the request.',
      ],
      [
        'a fix from the future',
        { fixed_at: new Date(START + 16 * MINUTE).toISOString() },
        'fixed_at: must be within 15 minutes of the request.',
      ],
      [
        'a fix time without its offset',
        { fixed_at: '2026-03-02T08:59:00' },
        'fixed_at: must be a time in ISO 8601 with its offset.',
      ],
      [
        'a fix time in milliseconds',
        { fixed_at: String(START) },
        'fixed_at: must be a time in ISO 8601 with its offset.',
      ],
      [
        'a latitude alone',
        { longitude: null, accuracy: null, fixed_at: null },
        'longitude: required with a position.',
      ],
      ['a fix without its time', { fixed_at: null }, 'fixed_at: required with a position.'],
      ['an empty accuracy', { accuracy: '' }, 'accuracy: required with a position.'],
    ];

    it.each(refusals)(
      'refuses a start with %s, naming the part, and keeps nothing',
      async (_case, change, message) => {
        const { start } = await heldDuty();
        // Taken after the duty is set up, so the comparison shows only what the refused start did.
        const before = await storedWork(h);
        const res = await start(fixParts(change));
        expect([res.statusCode, res.json()]).toEqual([400, { message }]);
        // The position is part of the request: when it is wrong, no work log may be stored without
        // it either.
        expect((await storedWork(h)).logs).toEqual(before.logs);
      },
    );

    it.each(refusals)(
      'refuses an end with %s, and the work log still runs',
      async (_case, change, message) => {
        const { start, end, token } = await heldDuty();
        // Started without a position, so the fix sent with the end is the only one that can be
        // refused.
        const log = (await start()).json().data;
        const res = await end(log.id, log.identification, fixParts(change));
        expect([res.statusCode, res.json()]).toEqual([400, { message }]);
        const [duty] = (await getWith(app, '/duty/', token)).json();
        // The refusal must come before anything is written. The visit stays open under the same
        // id, and the nurse can send the end again.
        expect(duty).toMatchObject({ started: true, work_log: log.id });
      },
    );
  });

  describe('without any position', () => {
    afterEach(() => {
      now = START;
    });

    it('gives the agency its work logs with null positions', async () => {
      const { start, end } = await heldDuty();
      const log = (await start()).json().data;
      now += 10 * MINUTE;
      await end(log.id, log.identification);
      // The same day as first and last date still finds the visit, so the range includes both.
      const { out } = await runAgency(h, ['worklogs', '2026-03-02', '2026-03-02', '--json']);
      // Looked up by id, so other work logs of that day do not matter. If the visit were absent,
      // find would give undefined and the match below would fail.
      const visit = JSON.parse(out).workLogs.find((one: { workLogId: number }) => one.workLogId === log.id);
      expect(visit).toMatchObject({ startPosition: null, finishPosition: null });
    });
  });
});
