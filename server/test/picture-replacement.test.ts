/*
 * Sends several profile pictures for one nurse at the same moment, round after round, then checks
 * that the database, the stored files and the served links agree on a single survivor. Names are
 * collected from the replies along the way, so the end state can be held against every picture
 * that was handed out.
 */
import { expect, it } from 'vitest';
import { describeEngines } from './support/harness.js';
import { pictureBytes } from './support/pictures.js';
import { filePart, getWith, sendForm } from './support/profile-form.js';
import { storedNames } from './support/stored-files.js';

const ROUNDS = 10;

describeEngines('profile pictures replaced at the same time', (h) => {
  const nameOf = (path: string) => path.replace(/^\/media\//, '').replace(/\?.*$/, '');

  it.each([2, 3])(
    'leaves one current picture, and nothing of the others, after rounds of %i uploads at once',
    async (together) => {
      const nurse = await h.createNurse();
      const token = await h.tokenFor(nurse.id);
      const bytes = await pictureBytes(40, 30);
      // The starting picture counts among those to be replaced: with 2 at once, the list ends with
      // 1 + 10 × 2 = 21 names, so 20 remain without the current one.
      const given = [nurse.pictureName ?? ''];
      for (let round = 0; round < ROUNDS; round += 1) {
        const uploads = Array.from({ length: together }, () =>
          sendForm(h.app, 'POST', '/profile/profile-pic/', [filePart('profile_pic', bytes)], token),
        );
        for (const res of await Promise.all(uploads)) {
          expect(res.statusCode).toBe(200);
          given.push(nameOf(res.json().profile_pic));
        }
      }

      const { current } = await h.db
        .selectFrom('users as u')
        .innerJoin('media_files as m', 'm.id', 'u.profile_pic_id')
        .select('m.name as current')
        .where('u.id', '=', nurse.id)
        .executeTakeFirstOrThrow();
      expect(given).toContain(current);
      const rows = await h.db.selectFrom('media_files').select(['name', 'kind', 'owner_id']).execute();
      // Read without a filter, so a leftover record of any kind or owner fails here.
      expect(rows).toEqual([{ name: current, kind: 'profile_pic', owner_id: nurse.id }]);
      expect(await storedNames(h)).toEqual([current]);

      expect((await getWith(h.app, `/media/${current}`)).statusCode).toBe(200);
      const replaced = given.filter((name) => name !== current);
      expect(replaced).toHaveLength(ROUNDS * together);
      for (const name of replaced) expect((await getWith(h.app, `/media/${name}`)).statusCode).toBe(404);
    },
  );
});
