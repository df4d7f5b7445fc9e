/*
 * Checks the routes a nurse works with: who may call them, and what the duty list shows before,
 * during and after a work log. Every request goes through the app itself with a bearer's token
 * from the harness, and the support helpers build the accounts, duties and forms. A duty is
 * created first, then started with a picture, and only then can its log be ended, as the end needs
 * the id that the start returned. The list is read afterwards, so it must reflect what those
 * earlier requests stored.
 */
import { describe, expect, it } from 'vitest';
import { describeEngines } from './support/harness.js';
import { photoPart } from './support/hire-form.js';
import {
  createClient,
  createDuty,
  dutyOf,
  endParts,
  endWorkLog,
  heldPictureUrl,
  startParts,
  startWorkLog,
} from './support/duty-form.js';
import { getWith, sendForm } from './support/profile-form.js';

/**
 * Matches from start to end, so a link with a host or with the /api prefix in front fails. The
 * name is 32 characters plus .jpg, followed by the expiry and then the signature.
 */
const SIGNED = /^\/media\/[A-Za-z0-9_-]{32}\.jpg\?expires=\d+&sig=[A-Za-z0-9_-]+$/;

describeEngines('duties', (h) => {
  describe('access', () => {
    const routes: [string, 'GET' | 'POST' | 'PATCH', string][] = [
      ['the duty list', 'GET', '/duty/'],
      ['a start', 'POST', '/worklog/'],
      ['an end', 'PATCH', '/worklog/1/'],
      ['the work history', 'GET', '/work-history/'],
    ];
    // The forms go out with no parts at all, so an answer of 401 or 403 also shows that access is
    // decided before any missing field is reported.
    const call = (method: 'GET' | 'POST' | 'PATCH', url: string, token?: string) =>
      method === 'GET' ? getWith(h.app, url, token) : sendForm(h.app, method, url, [], token);

    it.each(routes)('refuses %s without a token with 401', async (_case, method, url) => {
      const res = await call(method, url);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });

    it.each(routes)('refuses %s with an unknown token with 401', async (_case, method, url) => {
      expect((await call(method, url, 'x'.repeat(43))).statusCode).toBe(401);
    });

    // The token is valid here and only the group is wrong, hence 403 instead of the 401 for a
    // missing or unknown token.
    it.each(routes)("refuses %s with a client's token with 403", async (_case, method, url) => {
      const client = await h.createUser({ group: 'client' });
      const res = await call(method, url, await h.tokenFor(client.id));
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });
  });

  describe('GET /duty/', () => {
    it('responds with the active duties, oldest first, each with its client and work log', async () => {
      const nurse = await h.createNurse();
      const token = await h.tokenFor(nurse.id);
      const held = await createClient(h, {
        name: 'Hari Shrestha',
        address: 'Thimi, Bhaktapur',
        contactNo: '9812345678',
        identification: true,
      });
      const bare = await createClient(h, { name: 'Gita Karki', address: 'Patan', contactNo: '9841234567' });
      // The later duty is inserted first on purpose: a list in insertion order would put 2 March
      // before 1 March and fail.
      const later = await createDuty(h, nurse.id, bare.id, {
        type: 2,
        rate: '400.00',
        createdAt: '2026-03-02T08:00:00Z',
      });
      // Rates go in as decimal text and must come out as JSON numbers: '333.33' as 333.33, and
      // '400.00' above as 400.
      const earlier = await createDuty(h, nurse.id, held.id, {
        type: 4,
        rate: '333.33',
        createdAt: '2026-03-01T08:00:00Z',
      });
      // Only one of the two duties is started, so a single list shows both shapes: with a running
      // work log, and with null in its place. This client already has a picture, so the start
      // sends the link to it instead of a new photo.
      const started = await startWorkLog(
        h.app,
        startParts(
          { client: held.id, nurse: nurse.id, duty: earlier },
          heldPictureUrl(h, held.pictureName ?? ''),
        ),
        token,
      );
      expect(started.statusCode).toBe(201);

      const res = await getWith(h.app, '/duty/', token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([
        {
          id: earlier,
          type: 4,
          client: {
            id: held.id,
            name: 'Hari Shrestha',
            address: 'Thimi, Bhaktapur',
            contact_no: '9812345678',
            identification: expect.stringMatching(SIGNED),
          },
          rate: 333.33,
          nurse: nurse.id,
          started: true,
          work_log: started.json().data.id,
          started_at: started.json().data.start_time,
        },
        {
          id: later,
          type: 2,
          client: {
            id: bare.id,
            name: 'Gita Karki',
            address: 'Patan',
            contact_no: '9841234567',
            identification: null,
          },
          rate: 400,
          nurse: nurse.id,
          started: false,
          work_log: null,
          started_at: null,
        },
      ]);
    });

    it("gives the client's identification as a private link that loads behind the base URL", async () => {
      const { token, client } = await dutyOf(h);
      const [duty] = (await getWith(h.app, '/duty/', token)).json();
      const link: string = duty.client.identification;
      expect(link).toContain(`/media/${client.pictureName}?`);
      // The link in the list begins at /media/, while the app serves it below /api, so the caller
      // has to put the base in front.
      const picture = await h.app.inject({ method: 'GET', url: `/api${link}` });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      expect(picture.headers['cache-control']).toBe('private, no-store');
      // Never by its name alone.
      expect(
        (await h.app.inject({ method: 'GET', url: `/api/media/${client.pictureName}` })).statusCode,
      ).toBe(404);
    });

    // The nurse has one open and one closed duty, and another nurse has a duty for the same
    // client, so filtering by client alone would not pass.
    it("leaves out closed duties, other nurses' duties, and ended work logs", async () => {
      const { nurse, token, client, dutyId } = await dutyOf(h);
      await createDuty(h, nurse.id, client.id, { closed: true });
      const other = await h.createNurse();
      await createDuty(h, other.id, client.id);
      const ids = { client: client.id, nurse: nurse.id, duty: dutyId };
      const url = heldPictureUrl(h, client.pictureName ?? '');
      const log = (await startWorkLog(h.app, startParts(ids, url), token)).json().data;
      expect((await endWorkLog(h.app, log.id, endParts(ids, url), token)).statusCode).toBe(200);

      const duties = (await getWith(h.app, '/duty/', token)).json();
      expect(duties.map((duty: { id: number }) => duty.id)).toEqual([dutyId]);
      // Ending the log does not remove the duty. It returns to the state of one not yet started,
      // with null rather than the id of the ended log.
      expect(duties[0]).toMatchObject({ started: false, work_log: null });
    });

    it('responds with an empty list to a nurse without duties', async () => {
      const nurse = await h.createUser({ group: 'nurse' });
      const res = await getWith(h.app, '/duty/', await h.tokenFor(nurse.id));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([]);
    });

    it('shows a new picture from a start as the identification of a client who had none', async () => {
      // The empty options give the client no picture, so the photo sent with the start is the only
      // place the link can come from.
      const { nurse, token, client, dutyId } = await dutyOf(h, {});
      const ids = { client: client.id, nurse: nurse.id, duty: dutyId };
      expect((await startWorkLog(h.app, startParts(ids, photoPart()), token)).statusCode).toBe(201);
      const [duty] = (await getWith(h.app, '/duty/', token)).json();
      expect(duty.client.identification).toMatch(SIGNED);
      expect(
        (await h.app.inject({ method: 'GET', url: `/api${duty.client.identification}` })).statusCode,
      ).toBe(200);
    });
  });
});
