/*
 * Checks the data that seeding puts into a database by reading it back through the HTTP API and,
 * where the API does not show enough, straight from the tables. The tests that use demo data call
 * `seedDemo` first, then sign in with an entry of `DEMO_LOGINS` where a token is needed and
 * compare the JSON with fixed values. Entries of `DEMO_LOGINS` are picked by position, so their
 * order matters. The bulk seeding and the avatar drawing are tested apart from the demo data.
 */
import jpeg from 'jpeg-js';
import { expect, it } from 'vitest';
import { drawAvatar } from '../src/demo/avatars.js';
import { seedNurses } from '../src/demo/bulk.js';
import { DEMO_LOGINS, DEMO_NURSE_COUNT, HIDDEN_PHOTO, MISSING_PICTURE, seedDemo } from '../src/demo/seed.js';
import { describeEngines } from './support/harness.js';
import { profileParts, sendForm } from './support/profile-form.js';
import { setNurseCheck } from '../src/agency/operations/index.js';
import { agencyContext } from './support/agency.js';
import { storedNames } from './support/stored-files.js';

/**
 * One or more nines, then a digit from 6 to 8, then exactly eight digits to the end. 9812345678
 * passes as 9, 8 and 12345678; 9512345678 fails on its second digit.
 */
const MOBILE = /^9+([6-8][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]$)/;

describeEngines('demo data', (h) => {
  // Gives back the raw response, so a caller can check the status or take `auth_token` from `data`
  // for its later requests.
  const login = (phone: string, password: string) =>
    h.app.inject({ method: 'POST', url: '/api/login/', payload: { phone, password } });

  it('seeds the demo accounts and nurses into an empty database, once', async () => {
    // The one above `DEMO_NURSE_COUNT` is the demo nurse who has a profile. The second demo nurse
    // is in neither this number nor the list count below, as she has no profile yet.
    expect(await seedDemo(h.db, h.config.dataDir)).toEqual({ nurses: DEMO_NURSE_COUNT + 1, duties: 4 });
    // Null tells that a run found nothing left to add, which makes a repeated seeding harmless to
    // the counts below.
    expect(await seedDemo(h.db, h.config.dataDir)).toBeNull();

    const list = (await h.app.inject({ method: 'GET', url: '/api/list' })).json();
    expect(list.count).toBe(DEMO_NURSE_COUNT + 1);
    const users = await h.db.selectFrom('users').select(['phone', 'user_group']).execute();
    expect(users.filter((user) => user.user_group === 'client')).toHaveLength(1);
    for (const user of users) expect(user.phone).toMatch(MOBILE);
  });

  // The name `login` hides the sign-in helper only within this `map`; the test itself takes the
  // entry as `demo`, so it can still call the helper.
  it.each(DEMO_LOGINS.map((login) => [login.role, login] as const))(
    'lets the demo %s sign in',
    async (role, demo) => {
      await seedDemo(h.db, h.config.dataDir);
      expect(demo.password.length).toBeGreaterThanOrEqual(5);
      const res = await login(demo.phone, demo.password);
      expect(res.statusCode).toBe(200);
      expect(res.json().data.groups).toBe(role);
    },
  );

  it('gives the demo nurse a profile with a picture and documents', async () => {
    await seedDemo(h.db, h.config.dataDir);
    const nurse = DEMO_LOGINS[1];
    const key = (await login(nurse.phone, nurse.password)).json().data.auth_token;
    const profile = (
      await h.app.inject({ method: 'GET', url: '/api/profile/', headers: { authorization: `Token ${key}` } })
    ).json();
    expect(profile).toHaveLength(1);
    // The links come without the `/api` prefix, which is added for the request. A null link would
    // become `/apinull` and not reach a file.
    for (const link of [profile[0].user.profile_pic, profile[0].nmc_certificate, profile[0].identification]) {
      expect((await h.app.inject({ method: 'GET', url: `/api${link}` })).statusCode).toBe(200);
    }
  });

  it('gives the demo nurse three active duties, one of them started, and five ended work logs', async () => {
    // A fixed time of seeding makes the dates below exact: the started duty falls 40 minutes
    // before it, and the newest ended log two days before, on 18 March.
    await seedDemo(h.db, h.config.dataDir, Date.parse('2026-03-20T12:00:00Z'));
    const nurse = DEMO_LOGINS[1];
    const key = (await login(nurse.phone, nurse.password)).json().data.auth_token;
    const headers = { authorization: `Token ${key}` };
    const duties = (await h.app.inject({ method: 'GET', url: '/api/duty/', headers })).json();
    expect(
      duties.map((duty: { id: number; type: number; rate: number; client: { name: string } }) => ({
        id: duty.id,
        type: duty.type,
        rate: duty.rate,
        client: duty.client.name,
      })),
    ).toEqual([
      { id: 1, type: 4, rate: 350, client: 'Hari Prasad Shrestha' },
      { id: 2, type: 2, rate: 400, client: 'Gita Karki' },
      { id: 3, type: 5, rate: 500, client: 'Ram Bahadur Thapa' },
    ]);
    expect(duties.map((duty: { started: boolean }) => duty.started)).toEqual([false, false, true]);
    // Only a started duty carries the id of its open work log. It is 6 because the five ended logs
    // hold 1 to 5.
    expect(duties.map((duty: { work_log: number | null }) => duty.work_log)).toEqual([null, null, 6]);
    // Started 40 minutes before the seeding.
    expect(duties.map((duty: { started_at: string | null }) => duty.started_at)).toEqual([
      null,
      null,
      '2026-03-20T11:20:00.000Z',
    ]);
    // A client may have no identification; the other two must have one whose file can be fetched.
    expect(duties[1].client.identification).toBeNull();
    for (const duty of [duties[0], duties[2]]) {
      const picture = await h.app.inject({ method: 'GET', url: `/api${duty.client.identification}` });
      expect(picture.statusCode).toBe(200);
    }

    const history = (await h.app.inject({ method: 'GET', url: '/api/work-history/', headers })).json();
    expect(history.map((entry: { id: number }) => entry.id)).toEqual([5, 4, 3, 2, 1]);
    // In the order of the ids above, newest first: log 5 earned 1050, which is 3 hours at 350.
    expect(history.map((entry: { money_earned: number }) => entry.money_earned)).toEqual([
      1050, 750, 875, 444.44, 1333.32,
    ]);
    expect(history[0]).toEqual({
      id: 5,
      start_time: '2026-03-18T09:00:00.000Z',
      finish_time: '2026-03-18T12:00:00.000Z',
      hours: 3,
      client: 'Hari Prasad Shrestha',
      duty: 4,
      money_earned: 1050,
      start_position: null,
      finish_position: null,
    });
    expect(history.map((entry: { client: string }) => entry.client)).toContain('Sunita Gurung');
  });

  it('adds the duties alone to a demo database seeded before there were duties', async () => {
    await seedDemo(h.db, h.config.dataDir);
    // Work logs refer to duties and duties to clients, so rows go before those they refer to.
    await h.db.deleteFrom('work_logs').execute();
    await h.db.deleteFrom('duties').execute();
    await h.db.deleteFrom('clients').execute();
    const users = await h.db.selectFrom('users').select('id').execute();
    // Accounts and duties are judged separately: existing nurses do not stop the duties from being
    // added, and the user count must stay the same.
    expect(await seedDemo(h.db, h.config.dataDir)).toEqual({ nurses: 0, duties: 4 });
    expect(await seedDemo(h.db, h.config.dataDir)).toBeNull();
    expect(await h.db.selectFrom('users').select('id').execute()).toHaveLength(users.length);
  });

  it('gives the second demo nurse no profile yet, so that she can make one and be listed once checked', async () => {
    await seedDemo(h.db, h.config.dataDir);
    const newcomer = DEMO_LOGINS[2];
    expect(newcomer).toMatchObject({ role: 'nurse', who: 'nurse (no profile yet)' });
    const key = (await login(newcomer.phone, newcomer.password)).json().data.auth_token;
    const own = await h.app.inject({
      method: 'GET',
      url: '/api/profile/',
      headers: { authorization: `Token ${key}` },
    });
    expect(own.json()).toEqual([]);

    const created = await sendForm(h.app, 'POST', '/profile/', profileParts(), key);
    expect(created.statusCode).toBe(201);
    // A function, not a value, because the count is read again after the check.
    const count = async () => (await h.app.inject({ method: 'GET', url: '/api/list' })).json().count;
    // The demo's own nurses are checked; hers waits for the agency's check.
    expect(await count()).toBe(DEMO_NURSE_COUNT + 1);
    // Takes the id of the user, not that of the profile just created.
    await setNurseCheck(agencyContext(h.db), created.json().data.user.id, 'verified');
    expect(await count()).toBe(DEMO_NURSE_COUNT + 2);
  });

  it('hides a few photos and leaves a few picture files missing', async () => {
    await seedDemo(h.db, h.config.dataDir);
    // The filters below see a single page, so it must be large enough to hold every listed nurse.
    const app = await h.buildApp({ pageSize: 100 });
    try {
      const results: { user: { show_photo: string; profile_pic: string | null } }[] = (
        await app.inject({ method: 'GET', url: '/api/list' })
      ).json().results;
      expect(results.filter((entry) => entry.user.show_photo === 'False')).toHaveLength(HIDDEN_PHOTO.size);
      // A hidden photo must also withhold its link, so these nurses drop out of the requests
      // below.
      expect(results.filter((entry) => entry.user.show_photo === 'False' && entry.user.profile_pic)).toEqual(
        [],
      );

      const statuses = await Promise.all(
        results
          .filter((entry) => entry.user.profile_pic)
          .map(
            async (entry) =>
              (await app.inject({ method: 'GET', url: `/api${entry.user.profile_pic}` })).statusCode,
          ),
      );
      // A missing picture keeps its link in the list, and only fetching it gives 404. Together
      // with the next check this rules out any other status: of 20 links with 3 missing, 17 must
      // give 200.
      expect(statuses.filter((status) => status === 404)).toHaveLength(MISSING_PICTURE.size);
      expect(statuses.filter((status) => status === 200)).toHaveLength(
        statuses.length - MISSING_PICTURE.size,
      );
    } finally {
      // Closes the extra app even when an expectation fails.
      await app.close();
    }
  });

  it('keeps the pictures in the store of its engine', async () => {
    await seedDemo(h.db, h.config.dataDir);
    const names = await h.db.selectFrom('media_files').select('name').execute();
    const stored = new Set(await storedNames(h));
    const present = names.filter((row) => stored.has(row.name));
    // Each row of `media_files` needs a stored file, documents included, except for the pictures
    // left out on purpose.
    expect(present).toHaveLength(names.length - MISSING_PICTURE.size);
  });

  it('bulk-seeds listed nurses in batches', async () => {
    // 250 is no multiple of 100, so a short last batch is covered too: 100, 100 and 50.
    await seedNurses(h.db, 250, { batchSize: 100 });
    const list = (await h.app.inject({ method: 'GET', url: '/api/list?search=kathmandu' })).json();
    expect(list.count).toBeGreaterThan(0);
    const all = (await h.app.inject({ method: 'GET', url: '/api/list' })).json();
    // `count` is the total over all pages, and it is exact only if no nurse was listed before.
    expect(all.count).toBe(250);
    // No media row may be left without an owner after the batches.
    const owners = await h.db
      .selectFrom('media_files')
      .select('owner_id')
      .where('owner_id', 'is', null)
      .execute();
    expect(owners).toEqual([]);
  });
});

it('draws distinct avatars of at least 96 pixels', () => {
  // Decoding also proves that the drawing is a readable JPEG, since `decode` throws on other data.
  const first = jpeg.decode(drawAvatar(1));
  expect(first.width).toBeGreaterThanOrEqual(96);
  expect(first.height).toBeGreaterThanOrEqual(96);
  // Compares the encoded bytes, for these two numbers only.
  expect(drawAvatar(1).equals(drawAvatar(2))).toBe(false);
});
