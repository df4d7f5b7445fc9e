/*
 * Exercises the public nurse directory over in-process HTTP requests: the paged list, the search
 * on it and the detail of one nurse. Each test fills the database through the harness `h`, then
 * reads back through `list`, which gives status and parsed body together. The suite runs with a
 * page size of 3, and the numbers of nurses created are chosen around that. Tests count from an
 * empty directory, so anything left over from another test would break their totals. Some change
 * rows directly through `h.db`, so the directory must follow the database and not just its own
 * endpoints.
 */
import { describe, expect, it } from 'vitest';
import { describeEngines, PUBLIC_URL, type ProfileFixture } from './support/harness.js';

/**
 * The two ids differ: the outer `id` is that of the profile, `user.id` that of the account.
 * `show_photo` is the text 'True' or 'False', so a plain truth test on it would pass for both. The
 * type only helps the callbacks below; nothing checks a response against it.
 */
interface Entry {
  id: number;
  address: string;
  working_at: string;
  qualification: number;
  user: { id: number; first_name: string; last_name: string; show_photo: string; profile_pic: string | null };
}

describeEngines(
  'directory',
  (h) => {
    // The body is parsed whatever the status, so error responses have to be JSON too: any other
    // body throws here, before an expectation runs.
    const list = async (url: string, headers: Record<string, string> = {}) => {
      const res = await h.app.inject({ method: 'GET', url, headers });
      return { status: res.statusCode, body: res.json() };
    };
    // Created one after another, not in parallel, because tests compare the order of the listing
    // with the order of creation.
    const nurses = async (count: number) => {
      const made = [];
      for (let i = 0; i < count; i++) made.push(await h.createNurse({ firstName: `Nurse${i}` }));
      return made;
    };
    /** Sita Rai, who shows her photo, and her account the way the directory shows it. */
    const sitaRai = async (profile: ProfileFixture) => {
      // `profile` is spread last and may override the defaults, but the account built below is
      // fixed. Pass only fields outside it, such as the address: another name or a hidden photo
      // would no longer match `user`.
      const nurse = await h.createNurse({ firstName: 'Sita', lastName: 'Rai', ...profile });
      const user = {
        id: nurse.id,
        first_name: 'Sita',
        last_name: 'Rai',
        show_photo: 'True',
        profile_pic: `/media/${nurse.pictureName}`,
      };
      return { nurse, user };
    };

    describe('paging', () => {
      it('responds with the first page, its count and an absolute next URL', async () => {
        await nurses(7);
        const { status, body } = await list('/api/list');
        expect(status).toBe(200);
        expect(body).toMatchObject({ count: 7, next: `${PUBLIC_URL}/api/list?page=2`, previous: null });
        expect(body.message).toEqual(expect.any(String));
        expect(body.results.map((entry: Entry) => entry.user.first_name)).toEqual([
          'Nurse0',
          'Nurse1',
          'Nurse2',
        ]);
      });

      // Follows `next` as a client would. Seven nurses in pages of three give 3, 3 and 1 entries,
      // so the loop ends after the third page.
      it('walks the pages in a stable order until next is null', async () => {
        const made = await nurses(7);
        const seen: number[] = [];
        let url: string | null = '/api/list';
        let pages = 0;
        while (url) {
          // `next` is absolute, while the injected request needs only the path, so the public URL
          // is cut off first.
          const { body } = await list(url.replace(PUBLIC_URL, ''));
          seen.push(...body.results.map((entry: Entry) => entry.id));
          url = body.next;
          pages += 1;
          if (url) expect(url.startsWith(`${PUBLIC_URL}/api/list?page=`)).toBe(true);
        }
        expect(pages).toBe(3);
        // Comparing the whole list of ids catches a nurse repeated, skipped or moved between
        // pages.
        expect(seen).toEqual(made.map((nurse) => nurse.profileId));
        const last = await list('/api/list?page=3');
        expect(last.body).toMatchObject({ next: null, previous: `${PUBLIC_URL}/api/list?page=2` });
        expect(last.body.results).toHaveLength(1);
      });

      it('builds URLs from the configured public URL, not from the Host header', async () => {
        // Four nurses are one more than a page holds; with three there would be no `next` to look
        // at.
        await nurses(4);
        const { body } = await list('/api/list', {
          host: 'evil.example',
          'x-forwarded-host': 'evil.example',
        });
        expect(body.next).toBe(`${PUBLIC_URL}/api/list?page=2`);
      });

      // Page 1 exists even with no entries, unlike a later page without entries, which gets 404.
      it('responds with an empty first page for an empty directory', async () => {
        const { status, body } = await list('/api/list');
        expect(status).toBe(200);
        expect(body).toEqual({
          message: expect.any(String),
          count: 0,
          next: null,
          previous: null,
          results: [],
        });
      });

      it('responds 404 "Invalid page." past the last page', async () => {
        await nurses(2);
        const { status, body } = await list('/api/list?page=2');
        expect(status).toBe(404);
        expect(body).toEqual({ message: 'Invalid page.' });
      });

      // A page that is no acceptable number gets 400, one that is merely past the end gets 404.
      // 99999999999 is made of digits only but is still refused, so there is an upper bound,
      // somewhere above the 1000000 tried below.
      it.each(['0', '-1', 'abc', '1.5', '99999999999', ''])('refuses page "%s" with 400', async (page) => {
        const { status, body } = await list(`/api/list?page=${page}`);
        expect(status).toBe(400);
        expect(body.message).toMatch(/page/);
      });

      it('responds 404 for a page number far past the end', async () => {
        await nurses(1);
        expect((await list('/api/list?page=1000000')).status).toBe(404);
      });
    });

    describe('entries', () => {
      it('has the fields the app shows, with the user account id and the picture path', async () => {
        const { nurse, user } = await sitaRai({
          address: 'Pulchowk, Lalitpur',
          workingAt: 'Patan Hospital',
          qualification: 3,
        });
        const { body } = await list('/api/list');
        expect(body.results).toEqual([
          {
            id: nurse.profileId,
            address: 'Pulchowk, Lalitpur',
            working_at: 'Patan Hospital',
            qualification: 3,
            user,
          },
        ]);
      });

      // Both entries lack a path for different reasons, and `show_photo` tells them apart: 'False'
      // for the hidden photo, 'True' where there is simply no picture.
      it('gives no picture path for a hidden photo, nor for a nurse without a picture', async () => {
        await h.createNurse({ showPhoto: false });
        await h.createNurse({ picture: false });
        const { body } = await list('/api/list');
        expect(body.results.map((entry: Entry) => entry.user)).toEqual([
          expect.objectContaining({ show_photo: 'False', profile_pic: null }),
          expect.objectContaining({ show_photo: 'True', profile_pic: null }),
        ]);
        // Searches the whole response, so a path slipping out through some other field fails as
        // well.
        expect(JSON.stringify(body)).not.toContain('/media/');
      });

      // Three accounts each miss one condition: not verified, a nurse without a profile, and a
      // client. Only the first may be counted.
      it('lists only verified nurses who have a profile', async () => {
        const listed = await h.createNurse();
        await h.createNurse({ verified: false });
        await h.createUser({ group: 'nurse' });
        await h.createUser({ group: 'client' });
        const { body } = await list('/api/list');
        expect(body.count).toBe(1);
        expect(body.results.map((entry: Entry) => entry.id)).toEqual([listed.profileId]);
      });

      it('follows changes of the account: verification and names', async () => {
        const nurse = await h.createNurse({ verified: false, firstName: 'Old' });
        await h.db
          .updateTable('users')
          .set({ verified: true, first_name: 'Renamed' })
          .where('id', '=', nurse.id)
          .execute();
        // One search proves both changes: the nurse has to be listed now, and found under the new
        // name.
        expect((await list('/api/list?search=renamed')).body.count).toBe(1);
        await h.db.updateTable('users').set({ verified: false }).where('id', '=', nurse.id).execute();
        expect((await list('/api/list')).body.count).toBe(0);
      });

      it('keeps the total right when accounts come and go', async () => {
        const [first] = await nurses(3);
        await h.db.deleteFrom('users').where('id', '=', first!.id).execute();
        expect((await list('/api/list')).body.count).toBe(2);
        // Without a `where` this moves both remaining nurses. An edit of profiles must leave the
        // total at 2, and the search below must find both by the new address.
        await h.db.updateTable('nurse_profiles').set({ address: 'Moved, Pokhara' }).execute();
        expect((await list('/api/list')).body.count).toBe(2);
        expect((await list('/api/list?search=moved')).body.count).toBe(2);
      });

      it('is the same for a signed-in client and a visitor', async () => {
        await nurses(2);
        const client = await h.createUser();
        const key = await h.tokenFor(client.id);
        const signedIn = await list('/api/list', { authorization: `Token ${key}` });
        expect(signedIn.body).toEqual((await list('/api/list')).body);
      });
    });

    describe('search', () => {
      const names = async (url: string) =>
        (await list(url)).body.results.map(
          (entry: Entry) => `${entry.user.first_name} ${entry.user.last_name}`,
        );

      // The data makes the terms below telling: 'ita' is in both Sita and Gita, and the last name
      // '100%_Sure' is the only text with a percent sign or an underscore.
      const seed = async () => {
        await h.createNurse({ firstName: 'Sita', lastName: 'Sharma', address: 'Baneshwor, Kathmandu' });
        await h.createNurse({ firstName: 'Gita', lastName: 'Rai', address: 'Lakeside, Pokhara' });
        await h.createNurse({ firstName: 'Ramesh', lastName: 'Thapa', address: 'Pulchowk, Lalitpur' });
        await h.createNurse({ firstName: 'Anu', lastName: '100%_Sure', address: 'Thimi, Bhaktapur' });
      };

      // `%` and `_` are wildcards in SQL LIKE, so an unescaped lone `%` would list all four nurses
      // instead of one. 'Sharma Baneshwor' must find nothing, although Sita's last name and
      // address hold those words: a match may not run from the name into the address.
      it.each([
        ['a first name', 'gita', ['Gita Rai']],
        ['a last name', 'THAPA', ['Ramesh Thapa']],
        ['a full name', 'Sita Sharma', ['Sita Sharma']],
        ['part of a name', 'ita', ['Sita Sharma', 'Gita Rai']],
        ['an address', 'pokhara', ['Gita Rai']],
        ['part of an address', 'Pulch', ['Ramesh Thapa']],
        ['a literal %', '100%', ['Anu 100%_Sure']],
        ['a literal _', '%_', ['Anu 100%_Sure']],
        ['a lone %, matching nothing else', '%', ['Anu 100%_Sure']],
        ['a lone _, matching nothing else', '_', ['Anu 100%_Sure']],
        ['a backslash', '\\', []],
        ['a quote', "Sita' or '1'='1", []],
        ['nothing', 'nobody', []],
        ['a name followed by the address', 'Sharma Baneshwor', []],
      ])('finds %s', async (_case, term, expected) => {
        await seed();
        expect(await names(`/api/list?search=${encodeURIComponent(term)}`)).toEqual(expected);
      });

      it('lists everything for an empty term', async () => {
        await seed();
        const { body } = await list('/api/list?search=');
        // Checks the count, not the results, as four nurses do not fit on one page of three.
        expect(body.count).toBe(4);
      });

      it('ignores control characters in the term', async () => {
        await seed();
        // The NUL character is dropped and the rest joined, so the term searched is 'Gita'.
        // PostgreSQL text cannot hold a NUL.
        expect(await names(`/api/list?search=${encodeURIComponent('Gi\u0000ta')}`)).toEqual(['Gita Rai']);
      });

      it('keeps the term, percent-encoded, in next and previous', async () => {
        for (let i = 0; i < 7; i++) await h.createNurse({ firstName: `Maya ${i}` });
        await h.createNurse({ firstName: 'Other' });
        // The trailing space is trimmed before the term is put into the URLs, hence `search=maya`
        // below.
        const first = await list('/api/list?search=maya%20');
        expect(first.body.count).toBe(7);
        expect(first.body.next).toBe(`${PUBLIC_URL}/api/list?page=2&search=maya`);
        const page2 = await list(first.body.next.replace(PUBLIC_URL, ''));
        expect(page2.body.previous).toBe(`${PUBLIC_URL}/api/list?page=1&search=maya`);
        expect(page2.body.results).toHaveLength(3);
      });

      it('encodes reserved characters of the term in the URLs', async () => {
        // A bare `&` in `next` would end the parameter, and the following page would search for
        // 'r' alone. Four matches are needed for a `next` to exist.
        for (let i = 0; i < 4; i++) await h.createNurse({ firstName: 'R&D', lastName: `Nurse ${i}` });
        const { body } = await list(`/api/list?search=${encodeURIComponent('r&d')}`);
        expect(body.next).toBe(`${PUBLIC_URL}/api/list?page=2&search=r%26d`);
      });

      it('refuses a search term that is too long', async () => {
        expect((await list(`/api/list?search=${'a'.repeat(101)}`)).status).toBe(400);
      });
    });

    describe('detail', () => {
      // The body is an array even for a single nurse, and the id in the path is the profile's, not
      // the account's.
      it('responds with the nurse as a one-element list', async () => {
        const nurse = await h.createNurse({ qualification: 6, other: 'Certified Midwife', workingAt: '' });
        const { status, body } = await list(`/api/detail/${nurse.profileId}`);
        expect(status).toBe(200);
        expect(body).toEqual([
          expect.objectContaining({
            id: nurse.profileId,
            qualification: 6,
            other: 'Certified Midwife',
            working_at: '',
            user: expect.objectContaining({ id: nurse.id, profile_pic: `/media/${nurse.pictureName}` }),
          }),
        ]);
      });

      // The ids are functions because the table is built while tests are being collected; the
      // nurses can only be created once a test runs. The last case has no profile id to offer, so
      // it asks with the account id.
      it.each([
        ['an unknown id', async () => '999'],
        ['an unverified nurse', async () => String((await h.createNurse({ verified: false })).profileId)],
        [
          'a nurse account without a profile',
          async () => String((await h.createUser({ group: 'nurse' })).id),
        ],
      ])('responds 404 with a JSON message for %s', async (_case, id) => {
        expect(await list(`/api/detail/${await id()}`)).toEqual({
          status: 404,
          body: { message: expect.any(String) },
        });
      });

      // Unlike a malformed page number, which gets 400, a malformed id is answered like an unknown
      // one. The last value decodes to '1 OR 1=1' and must not be read as id 1.
      it.each(['abc', '0', '-3', '1.5', '99999999999', '1%20OR%201=1'])(
        'responds 404 with a JSON message for the malformed id "%s"',
        async (id) => {
          expect(await list(`/api/detail/${id}`)).toEqual({
            status: 404,
            body: { message: expect.any(String) },
          });
        },
      );

      it('responds with exactly the fields of a detail record', async () => {
        const { nurse, user } = await sitaRai({
          address: 'Thimi, Bhaktapur',
          workingAt: 'Bir Hospital',
          qualification: 2,
        });
        const { body } = await list(`/api/detail/${nurse.profileId}`);
        // Compares the full record, so a field added to the response fails here, where the
        // `objectContaining` of the first detail test would let it pass.
        expect(body).toEqual([
          {
            id: nurse.profileId,
            qualification: 2,
            address: 'Thimi, Bhaktapur',
            other: '',
            working_at: 'Bir Hospital',
            user,
          },
        ]);
      });

      // The detail has to apply the same rule as the list, or a hidden photo could be found by
      // opening the nurse's record.
      it('gives no photo path for a nurse who hides the photo', async () => {
        const nurse = await h.createNurse({ showPhoto: false });
        const { body } = await list(`/api/detail/${nurse.profileId}`);
        expect(body[0].user).toMatchObject({ show_photo: 'False', profile_pic: null });
      });
    });
  },
  { pageSize: 3 },
);
