/*
 * Checks what a nurse gets from the work history list: which work logs appear, in what order and
 * with what figures. The app under test reads its time from the variable `now`, so a test decides
 * to the millisecond when work starts and ends. Work is created through the start and end requests
 * themselves, by way of `work`, and the list is then read over HTTP with the nurse's token. One
 * app serves the whole suite, and `now` carries over from test to test, which does not matter
 * because `work` sets it before each start.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEngines } from './support/harness.js';
import {
  createClient,
  createDuty,
  endParts,
  endWorkLog,
  heldPictureUrl,
  startParts,
  startWorkLog,
} from './support/duty-form.js';
import { getWith } from './support/profile-form.js';

const MINUTE = 60_000;

describeEngines('work history', (h) => {
  let now = Date.parse('2026-03-01T08:00:00Z');
  let app: FastifyInstance;
  beforeAll(async () => {
    // The app gets a function, not a number, so later assignments to `now` reach it without
    // building it again.
    app = await h.buildApp({}, () => now);
  });
  afterAll(async () => {
    await app.close();
  });

  /** Starts a work log of the duty at `at` on the fake clock and ends it `minutes` later (null: never). */
  async function work(
    nurse: { id: number; token: string },
    duty: { id: number; client: { id: number; pictureName: string | null } },
    at: string,
    minutes: number | null,
  ) {
    // Setting an absolute time lets calls come out of date order: the first test goes from 6 March
    // back to 4 March.
    now = Date.parse(at);
    const ids = { client: duty.client.id, nurse: nurse.id, duty: duty.id };
    // The client needs a stored picture, hence `identification: true` wherever one is created for
    // `work`; a start with an empty identification would not get its 201.
    const url = heldPictureUrl(h, duty.client.pictureName ?? '');
    const started = await startWorkLog(app, startParts(ids, url), nurse.token);
    expect(started.statusCode).toBe(201);
    const log = started.json().data;
    if (minutes !== null) {
      now += minutes * MINUTE;
      expect((await endWorkLog(app, log.id, endParts(ids, log.identification), nurse.token)).statusCode).toBe(
        200,
      );
    }
    return log.id as number;
  }

  async function nurseWithToken() {
    const nurse = await h.createNurse();
    return { id: nurse.id, token: await h.tokenFor(nurse.id) };
  }

  describe('GET /work-history/', () => {
    it('responds with the ended work logs, newest first, each with its fields', async () => {
      const nurse = await nurseWithToken();
      const hari = await createClient(h, { name: 'Hari Shrestha', identification: true });
      const gita = await createClient(h, { name: 'Gita Karki', identification: true });
      const elderly = {
        id: await createDuty(h, nurse.id, hari.id, { type: 4, rate: '333.33' }),
        client: hari,
      };
      const maternity = {
        id: await createDuty(h, nurse.id, gita.id, { type: 2, rate: '400.00' }),
        client: gita,
      };

      const first = await work(nurse, elderly, '2026-03-01T08:00:00Z', 80);
      const second = await work(nurse, maternity, '2026-03-03T06:15:00Z', 150);
      const third = await work(nurse, elderly, '2026-03-05T10:00:00Z', 15);
      // Still running: not in the history yet.
      await work(nurse, maternity, '2026-03-06T10:00:00Z', null);
      // Another nurse's work.
      const other = await nurseWithToken();
      // This log is for the same client and falls between the nurse's second and third, so a list
      // filtered by client instead of nurse would show it in the middle.
      await work(
        other,
        { id: await createDuty(h, other.id, hari.id), client: hari },
        '2026-03-04T10:00:00Z',
        60,
      );

      const res = await getWith(app, '/work-history/', nurse.token);
      expect(res.statusCode).toBe(200);
      // Comparing the whole array checks order, omissions and fields at once. Money comes from the
      // exact time, not from the rounded hours: 80 minutes at 333.33 is 444.44, while 1.33 times
      // 333.33 would give 443.33.
      expect(res.json()).toEqual([
        {
          id: third,
          start_time: '2026-03-05T10:00:00.000Z',
          finish_time: '2026-03-05T10:15:00.000Z',
          hours: 0.25,
          client: 'Hari Shrestha',
          duty: 4,
          money_earned: 83.33,
          start_position: null,
          finish_position: null,
        },
        {
          id: second,
          start_time: '2026-03-03T06:15:00.000Z',
          finish_time: '2026-03-03T08:45:00.000Z',
          hours: 2.5,
          client: 'Gita Karki',
          duty: 2,
          money_earned: 1000,
          start_position: null,
          finish_position: null,
        },
        {
          id: first,
          start_time: '2026-03-01T08:00:00.000Z',
          finish_time: '2026-03-01T09:20:00.000Z',
          hours: 1.33,
          client: 'Hari Shrestha',
          duty: 4,
          money_earned: 444.44,
          start_position: null,
          finish_position: null,
        },
      ]);
    });

    it('keeps the work of a duty that the agency has closed since', async () => {
      const nurse = await nurseWithToken();
      const client = await createClient(h, { identification: true });
      const duty = { id: await createDuty(h, nurse.id, client.id, { type: 5 }), client };
      await work(nurse, duty, '2026-03-01T08:00:00Z', 60);
      // The duty is closed only after the work has ended, because a closed duty cannot be started.
      await h.db
        .updateTable('duties')
        .set({ closed_at: '2026-03-02T00:00:00Z' })
        .where('id', '=', duty.id)
        .execute();
      const history = (await getWith(app, '/work-history/', nurse.token)).json();
      expect(history).toMatchObject([{ duty: 5, money_earned: 350 }]);
    });

    it('writes the finish time in ISO 8601 with its offset, and money with at most two decimals', async () => {
      const nurse = await nurseWithToken();
      const client = await createClient(h, { identification: true });
      const duty = { id: await createDuty(h, nurse.id, client.id, { rate: '123.45' }), client };
      // 102 minutes are 1.7 hours, and 123.45 times 1.7 is 209.865, which has to round up to
      // 209.87. The 250 milliseconds must survive into the finish time.
      await work(nurse, duty, '2026-03-01T08:00:00.250Z', 102);
      const [entry] = (await getWith(app, '/work-history/', nurse.token)).json();
      expect(entry.finish_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(new Date(entry.finish_time).getTime()).toBe(
        Date.parse('2026-03-01T08:00:00.250Z') + 102 * MINUTE,
      );
      expect(entry.money_earned).toBe(209.87);
      expect(String(entry.money_earned)).toMatch(/^\d+(\.\d{1,2})?$/);
    });

    it('responds with an empty list to a nurse without ended work', async () => {
      const nurse = await nurseWithToken();
      const res = await getWith(app, '/work-history/', nurse.token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([]);
    });
  });
});
