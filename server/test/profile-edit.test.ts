/*
 * Drives, over HTTP, the three routes by which a nurse changes her own entry: the edit of address,
 * work options and workplace, the upload of a new picture, and the switch that hides it. Most
 * tests create a nurse through `listedNurse`, send a request with her token, and then compare the
 * response with the database, the stored files and what visitors see. Refusals are proven by a
 * snapshot: the state is read before the request and must be equal afterwards, so the order of
 * those steps matters. The table of callers without a nurse's token is shared by the three routes.
 */
import { describe, expect, it } from 'vitest';
import { describeEngines, JPEG_BYTES, type Harness } from './support/harness.js';
import { HEIC_BYTES, type Part, PNG_BYTES } from './support/hire-form.js';
import { pictureBytes, readPicture } from './support/pictures.js';
import { filePart, getWith, postJson, sendForm, storedProfiles } from './support/profile-form.js';
import { storedNames } from './support/stored-files.js';

/**
 * A function, not a string, because the table below is built when the module loads, before a
 * harness or a user exists. A test calls it with its own harness, and `undefined` means that no
 * token is sent.
 */
type Token = (h: Harness) => Promise<string | undefined>;

/** The requests without a nurse's token, and the status each gets. */
const STRANGERS: [string, number, Token][] = [
  ['no token', 401, async () => undefined],
  ['an unknown token', 401, async () => 'f'.repeat(43)],
  ['a client token', 403, async (h) => h.tokenFor((await h.createUser({ group: 'client' })).id)],
];

describeEngines('profile changes', (h) => {
  /** A listed nurse with a picture and documents, and a token of hers. */
  const listedNurse = async (fixture: Parameters<Harness['createNurse']>[0] = {}) => {
    // The fixture is spread last, so a test can override these defaults. The refusal tests compare
    // with 'Baneshwor, Kathmandu' literally, so a change of this address must be made there too.
    const nurse = await h.createNurse({ documents: true, address: 'Baneshwor, Kathmandu', ...fixture });
    return { ...nurse, token: await h.tokenFor(nurse.id) };
  };
  // Reads the table directly, so that a write shows even if no response reveals it. The columns
  // that the route does not edit are selected as well, to catch an edit that spills over into
  // them.
  const profileRow = (id: number) =>
    h.db
      .selectFrom('nurse_profiles')
      .select(['address', 'working_at', 'work_option', 'gender', 'qualification', 'nmc_registration_number'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  // The id goes into the path exactly as given, and may be a string, so that malformed ids reach
  // the router unchanged.
  const edit = (id: number | string, parts: Part[], token?: string) =>
    sendForm(h.app, 'PATCH', `/profile/${id}/`, parts, token);
  // Makes one text part per key. An object cannot hold a key twice, so a repeated field has to be
  // appended by hand.
  const editParts = (fields: Record<string, string>) =>
    Object.entries(fields).map(([name, value]) => ({ name, value }));
  // Sent without a token, so this is what a visitor sees; the route responds with a list, whose
  // first entry is taken.
  const detail = async (profileId: number) => (await getWith(h.app, `/detail/${profileId}`)).json()[0];

  describe('PATCH /profile/{id}/', () => {
    it('changes the three fields, responds 200 with the profile, and the directory follows', async () => {
      const nurse = await listedNurse();
      const before = await profileRow(nurse.profileId);
      const res = await edit(
        nurse.profileId,
        editParts({ address: 'Thimi, Bhaktapur', work_option: '2,5', working_at: 'Patan Hospital' }),
        nurse.token,
      );
      expect(res.statusCode).toBe(200);
      const [own] = (await getWith(h.app, '/profile/', nurse.token)).json();
      const { data } = res.json();
      // The two document links are signed and carry an expiry, so they can differ between two
      // responses. Both sides get 0 there, which leaves the other fields to be compared exactly
      // with what GET /profile/ gives after the edit.
      expect({ ...data, nmc_certificate: 0, identification: 0 }).toEqual({
        ...own,
        nmc_certificate: 0,
        identification: 0,
      });
      // The comparison above would also pass if both responses still showed the old values, so the
      // new ones are checked by themselves.
      expect(data).toMatchObject({
        address: 'Thimi, Bhaktapur',
        work_option: '2,5',
        working_at: 'Patan Hospital',
      });
      // The old row with three values replaced: gender, qualification and registration number must
      // come through the edit unchanged.
      expect(await profileRow(nurse.profileId)).toEqual({
        ...before,
        address: 'Thimi, Bhaktapur',
        work_option: '2,5',
        working_at: 'Patan Hospital',
      });

      expect(await detail(nurse.profileId)).toMatchObject({
        address: 'Thimi, Bhaktapur',
        working_at: 'Patan Hospital',
      });
      // The search follows the edit at once and ignores case, as 'bhaktapur' finds 'Thimi,
      // Bhaktapur'. The counts hold because this nurse is the sole one listed.
      expect((await getWith(h.app, '/list?search=bhaktapur')).json().count).toBe(1);
      expect((await getWith(h.app, '/list?search=baneshwor')).json().count).toBe(0);
    });

    // The limits of the address are inclusive: 3 and 30 characters pass here, 2 and 31 fail in the
    // next table. The last two rows tell an empty value from an absent one: an empty string clears
    // the column, a field that is not sent leaves it as it was.
    it.each<[string, Record<string, string>, Record<string, string>]>([
      ['an address of 3 characters', { address: 'Ktm' }, { address: 'Ktm' }],
      ['an address of 30 characters', { address: 'a'.repeat(30) }, { address: 'a'.repeat(30) }],
      [
        'no work option and no workplace',
        { work_option: '', working_at: '' },
        { work_option: '', working_at: '' },
      ],
      [
        'only the work options, keeping the rest',
        { work_option: '6' },
        { work_option: '6', address: 'Baneshwor, Kathmandu' },
      ],
    ])('accepts %s', async (_case, fields, expected) => {
      const nurse = await listedNurse();
      const res = await edit(nurse.profileId, editParts(fields), nurse.token);
      expect(res.statusCode).toBe(200);
      expect(await profileRow(nurse.profileId)).toMatchObject(expected);
    });

    // The second column is the field that the message has to name. In the last row the address is
    // valid and the file is not allowed, so the request must fail as a whole, without saving the
    // address.
    it.each<[string, string, Part[]]>([
      ['an empty address', 'address', editParts({ address: '' })],
      ['an address of 2 characters', 'address', editParts({ address: 'Kt' })],
      ['an address of 31 characters', 'address', editParts({ address: 'a'.repeat(31) })],
      ['work option 9', 'work_option', editParts({ work_option: '9' })],
      ['work options with a space', 'work_option', editParts({ work_option: '1, 6' })],
      ['a workplace of 101 characters', 'working_at', editParts({ working_at: 'w'.repeat(101) })],
      [
        'an address given twice',
        'address',
        editParts({ address: 'Patan', working_at: '', work_option: '' }).concat({
          name: 'address',
          value: 'Lalitpur',
        }),
      ],
      ['a file', 'identification', [...editParts({ address: 'Patan' }), filePart('identification')]],
    ])('refuses %s with 400 naming "%s" and changes nothing', async (_case, field, parts) => {
      const nurse = await listedNurse();
      const before = await profileRow(nurse.profileId);
      // Counts profiles, media records and files, so a file written before the refusal and left
      // behind would show.
      const stored = await storedProfiles(h);
      const res = await edit(nurse.profileId, parts, nurse.token);
      expect(res.statusCode).toBe(400);
      // Anchored at the start: the message has to begin with the field and a colon, not just
      // mention it somewhere.
      expect(res.json().message).toMatch(new RegExp(`^${field}: `));
      expect(await profileRow(nurse.profileId)).toEqual(before);
      expect(await storedProfiles(h)).toEqual(stored);
    });

    // The ids are functions of the two nurses' profile ids, which exist only once the test has
    // created them.
    it.each<[string, (own: number, other: number) => string]>([
      ["another nurse's profile", (_own, other) => String(other)],
      ['an unknown id', () => '99999'],
      ['an id that is no number', () => 'abc'],
      ['a negative id', () => '-1'],
      ['an id with a leading zero', (own) => `0${own}`],
      ['an id beyond the integers', () => '99999999999999999999'],
      ['an injection', (own) => `${own}%20OR%201=1`],
    ])('responds 404 to %s and changes nothing', async (_case, id) => {
      const nurse = await listedNurse();
      const other = await listedNurse();
      const before = await profileRow(other.profileId);
      const res = await edit(
        id(nurse.profileId, other.profileId),
        editParts({ address: 'Taken over' }),
        nurse.token,
      );
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect(await profileRow(other.profileId)).toEqual(before);
      // Her own profile is checked too, because a lenient parser would land there: with the id 7,
      // both '07' and '7 OR 1=1' can be read as 7, and the edit would then succeed on a path that
      // must not exist.
      expect((await profileRow(nurse.profileId)).address).toBe('Baneshwor, Kathmandu');
    });

    it('responds 404 to a nurse without a profile', async () => {
      const other = await listedNurse();
      const nurse = await h.createUser({ group: 'nurse' });
      // The id belongs to an existing profile and the token to a real nurse, so neither being in
      // the nurse group nor naming a valid id is enough.
      const res = await edit(
        other.profileId,
        editParts({ address: 'Taken over' }),
        await h.tokenFor(nurse.id),
      );
      expect(res.statusCode).toBe(404);
    });

    it.each(STRANGERS)('refuses %s with %i', async (_case, status, token) => {
      const nurse = await listedNurse();
      // The profile exists and the address is within its limits, which leaves the token as the
      // reason for the refusal.
      const res = await edit(nurse.profileId, editParts({ address: 'Taken over' }), await token(h));
      expect(res.statusCode).toBe(status);
      expect((await profileRow(nurse.profileId)).address).toBe('Baneshwor, Kathmandu');
    });
  });

  describe('POST /profile/profile-pic/', () => {
    // Sends one part, by default a PNG under the expected name, so a test that varies only the
    // token starts from an acceptable upload.
    const upload = (token?: string, part: Part = filePart('profile_pic', PNG_BYTES, 'image/png')) =>
      sendForm(h.app, 'POST', '/profile/profile-pic/', [part], token);
    // The left join keeps the user's row when no picture is linked, with nulls for the media
    // columns; it throws only when the user is missing.
    const pictureOf = async (userId: number) =>
      h.db
        .selectFrom('users as u')
        .leftJoin('media_files as m', 'm.id', 'u.profile_pic_id')
        .select(['m.name', 'm.kind', 'm.content_type', 'm.owner_id'])
        .where('u.id', '=', userId)
        .executeTakeFirstOrThrow();
    // A null name is looked up as '-', which gives false as long as no stored file has that name.
    const isStored = async (name: string | null) => (await storedNames(h)).includes(name ?? '-');

    it('replaces the picture, removes the old one, and the directory shows the new one', async () => {
      const nurse = await listedNurse();
      // Taken from the fixture, since after the upload the user's row points to the new file and
      // no longer gives the old name.
      const old = nurse.pictureName ?? '';
      const res = await upload(
        nurse.token,
        filePart('profile_pic', await pictureBytes(40, 30, 'png'), 'image/png'),
      );
      expect(res.statusCode).toBe(200);
      const now = await pictureOf(nurse.id);
      // The extension and the recorded type follow the uploaded PNG, although the media route,
      // further down, answers this client in JPEG.
      expect(now).toEqual({
        name: expect.stringMatching(/^[A-Za-z0-9_-]{32}\.png$/),
        kind: 'profile_pic',
        content_type: 'image/png',
        owner_id: nurse.id,
      });
      expect(res.json()).toEqual({ message: expect.any(String), profile_pic: `/media/${now.name}` });

      // The old picture has to vanish in three places: the stored file, its database record and
      // its public path.
      expect(await isStored(old)).toBe(false);
      expect(await isStored(now.name)).toBe(true);
      const oldRecord = await h.db.selectFrom('media_files').select('id').where('name', '=', old).execute();
      expect(oldRecord).toEqual([]);
      expect((await getWith(h.app, `/media/${old}`)).statusCode).toBe(404);
      const served = await getWith(h.app, `/media/${now.name}`);
      expect(served.statusCode).toBe(200);
      // Served in a size of its own, in JPEG to a client that does not name WebP.
      expect(await readPicture(served.rawPayload)).toEqual({ format: 'jpeg', width: 40, height: 30 });

      // The detail page, the list and the nurse's own profile each build the link, so a stale one
      // in any of them would be noticed here.
      expect((await detail(nurse.profileId)).user.profile_pic).toBe(`/media/${now.name}`);
      expect((await getWith(h.app, '/list')).json().results[0].user.profile_pic).toBe(`/media/${now.name}`);
      expect((await getWith(h.app, '/profile/', nurse.token)).json()[0].user.profile_pic).toBe(
        `/media/${now.name}`,
      );
    });

    it('takes a picture of a nurse who has no profile yet', async () => {
      const nurse = await h.createUser({ group: 'nurse' });
      const res = await upload(await h.tokenFor(nurse.id), filePart('profile_pic'));
      expect(res.statusCode).toBe(200);
      const now = await pictureOf(nurse.id);
      expect(now).toMatchObject({ kind: 'profile_pic', content_type: 'image/jpeg', owner_id: nurse.id });
      expect(await isStored(now.name)).toBe(true);
      // The picture hangs on the user, not on a profile: one record and one file exist while there
      // are no profiles at all.
      expect(await storedProfiles(h)).toEqual({ profiles: 0, media: 1, files: 1 });
    });

    // The field named is the one at fault: a missing picture is reported as 'profile_pic' even
    // though 'note' was sent, while a file under a wrong name is reported by that name, 'avatar'.
    it.each<[string, string, Part[]]>([
      ['no picture', 'profile_pic', [{ name: 'note', value: 'nothing' }]],
      ['a text file', 'profile_pic', [filePart('profile_pic', Buffer.from('not a picture'))]],
      ['a HEIC picture', 'profile_pic', [filePart('profile_pic', HEIC_BYTES, 'image/heic')]],
      ['two pictures', 'profile_pic', [filePart('profile_pic'), filePart('profile_pic', PNG_BYTES)]],
      ['the picture as a text part', 'profile_pic', [{ name: 'profile_pic', value: '/media/x.jpg' }]],
      ['a file under another name', 'avatar', [filePart('avatar')]],
    ])('refuses %s with 400 naming "%s" and keeps the picture', async (_case, field, parts) => {
      const nurse = await listedNurse();
      const stored = await storedProfiles(h);
      const res = await sendForm(h.app, 'POST', '/profile/profile-pic/', parts, nurse.token);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(new RegExp(`^${field}: `));
      // Equal counts alone would not reveal a swap, where one file is removed and another stored,
      // so the link and the file of the old picture are checked as well.
      expect((await pictureOf(nurse.id)).name).toBe(nurse.pictureName);
      expect(await isStored(nurse.pictureName)).toBe(true);
      expect(await storedProfiles(h)).toEqual(stored);
    });

    it('refuses a picture larger than the upload limit', async () => {
      // A second app with a small limit, working on the same data as the harness: the nurse and
      // her token are created through `h`.
      const app = await h.buildApp({ maxUploadBytes: 2048 });
      try {
        const nurse = await listedNurse();
        const stored = await storedProfiles(h);
        // The 4096 added bytes exceed the limit of 2048 whatever the length of the JPEG in front
        // of them. The refusal is a 400 that names the field, like the other refusals of this
        // route.
        const big = filePart('profile_pic', Buffer.concat([JPEG_BYTES, Buffer.alloc(4096)]));
        const res = await sendForm(app, 'POST', '/profile/profile-pic/', [big], nurse.token);
        expect(res.statusCode).toBe(400);
        expect(res.json().message).toMatch(/^profile_pic: /);
        expect(await storedProfiles(h)).toEqual(stored);
      } finally {
        // Runs even when an expectation fails, so the extra app does not outlive its test.
        await app.close();
      }
    });

    it.each(STRANGERS)('refuses %s with %i and stores nothing', async (_case, status, token) => {
      const nurse = await listedNurse();
      const stored = await storedProfiles(h);
      expect((await upload(await token(h))).statusCode).toBe(status);
      expect(await storedProfiles(h)).toEqual(stored);
      expect((await pictureOf(nurse.id)).name).toBe(nurse.pictureName);
    });
  });

  describe('POST /profile/show-photo/', () => {
    // The payload is a plain object type so that wrong types and a missing field can be sent too.
    const showPhoto = (payload: object, token?: string) =>
      postJson(h.app, '/profile/show-photo/', payload, token);

    it('hides the picture from the directory and the media path at once, and shows it again', async () => {
      const nurse = await listedNurse();
      const picture = `/media/${nurse.pictureName}`;
      const res = await showPhoto({ show_photo: 'False' }, nurse.token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: expect.any(String) });

      expect((await detail(nurse.profileId)).user).toMatchObject({ show_photo: 'False', profile_pic: null });
      expect((await getWith(h.app, '/list')).json().results[0].user).toMatchObject({
        show_photo: 'False',
        profile_pic: null,
      });
      // The nurse's own token does not open the plain path either. She gets the same 404 and
      // message as a visitor.
      for (const token of [undefined, nurse.token]) {
        const hidden = await getWith(h.app, picture, token);
        expect(hidden.statusCode).toBe(404);
        expect(hidden.json()).toEqual({ message: 'Not found.' });
      }
      // The nurse herself still sees it, through a signed link that no one else is given.
      const own = (await getWith(h.app, '/profile/', nurse.token)).json()[0].user;
      expect(own.show_photo).toBe('False');
      // The path goes into a pattern, so its dot is escaped: '/media/ab.jpg' becomes
      // '/media/ab\.jpg'. There is no end anchor, which leaves the signature's value open.
      expect(own.profile_pic).toMatch(new RegExp(`^${picture.replace('.', '\\.')}\\?expires=\\d+&sig=`));
      // Fetched without a token: the signature in the link is what grants access.
      const signed = await getWith(h.app, own.profile_pic);
      expect(signed.statusCode).toBe(200);
      // Keeps shared caches and the browser from storing a picture that is meant for one person.
      expect(signed.headers['cache-control']).toBe('private, no-store');

      expect((await showPhoto({ show_photo: 'True' }, nurse.token)).statusCode).toBe(200);
      // The same path as before comes back, so hiding must neither rename nor delete the file.
      expect((await detail(nurse.profileId)).user).toMatchObject({
        show_photo: 'True',
        profile_pic: picture,
      });
      expect((await getWith(h.app, picture)).statusCode).toBe(200);
      expect((await getWith(h.app, '/profile/', nurse.token)).json()[0].user.profile_pic).toBe(picture);
    });

    it('keeps a new picture hidden while the flag is off', async () => {
      const nurse = await listedNurse({ showPhoto: false });
      const res = await sendForm(
        h.app,
        'POST',
        '/profile/profile-pic/',
        [filePart('profile_pic', await pictureBytes(40, 30))],
        nurse.token,
      );
      expect(res.statusCode).toBe(200);
      const link: string = res.json().profile_pic;
      expect(link).toMatch(/\?expires=\d+&sig=/);
      expect((await getWith(h.app, link)).statusCode).toBe(200);
      // Cutting the query turns '/media/x.jpg?expires=1&sig=a' into '/media/x.jpg', which must
      // stay closed while the flag is off. The fallback only satisfies the type checker, as
      // `split` returns at least one element.
      expect((await getWith(h.app, link.split('?')[0] ?? '')).statusCode).toBe(404);
      expect((await detail(nurse.profileId)).user.profile_pic).toBeNull();
    });

    it('keeps hiding the pictures of other nurses who show theirs', async () => {
      const hiding = await listedNurse();
      const showing = await listedNurse();
      await showPhoto({ show_photo: 'False' }, hiding.token);
      // The flag belongs to one user: after one nurse switches hers off, the picture of the other
      // is still served without a token.
      expect((await getWith(h.app, `/media/${showing.pictureName}`)).statusCode).toBe(200);
      expect((await detail(showing.profileId)).user.show_photo).toBe('True');
    });

    // Only the exact strings 'True' and 'False' are valid. Conversion by truthiness would go wrong
    // both ways: the string 'false' is truthy, while the number 0 and an empty string would hide
    // the picture.
    it.each<[string, object]>([
      ['"true"', { show_photo: 'true' }],
      ['"false"', { show_photo: 'false' }],
      ['an empty string', { show_photo: '' }],
      ['"yes"', { show_photo: 'yes' }],
      ['a boolean', { show_photo: false }],
      ['a number', { show_photo: 0 }],
      ['no field', {}],
    ])('refuses %s with 400 naming show_photo and keeps the flag', async (_case, payload) => {
      const nurse = await listedNurse();
      const res = await showPhoto(payload, nurse.token);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/show_photo/);
      expect((await detail(nurse.profileId)).user.show_photo).toBe('True');
    });

    it.each(STRANGERS)('refuses %s with %i', async (_case, status, token) => {
      const nurse = await listedNurse();
      // The payload is a valid one that would change the flag, so a flag still at 'True' shows
      // that the request was stopped before the write.
      expect((await showPhoto({ show_photo: 'False' }, await token(h))).statusCode).toBe(status);
      expect((await detail(nurse.profileId)).user.show_photo).toBe('True');
    });
  });
});
