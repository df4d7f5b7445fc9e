/*
 * Creates nurse profiles through the multipart form and checks the three sides of each outcome:
 * the reply, the database records and the stored files. A sound form must give a profile that its
 * owner can read at once, documents that open through signed links alone, and a directory entry
 * once the profile is checked. Any refusal or failure must leave no trace, which is tested by
 * counting what is stored afterwards. Most tests make a fresh nurse, build the form from sound
 * defaults with a few changes, and send it with her token.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { describeEngines, JPEG_BYTES, type Harness } from './support/harness.js';
import { HEIC_BYTES, type Part, PNG_BYTES, WEBP_BYTES } from './support/hire-form.js';
import { describePicture } from './support/pictures.js';
import {
  filePart,
  getWith,
  profileParts,
  sendForm,
  storedProfiles,
  type Response,
} from './support/profile-form.js';
import { storedBytes, storedNames } from './support/stored-files.js';

/**
 * The name is 32 URL-safe characters with one of three extensions, and the query must give the
 * expiry before the signature; a link with the two swapped would not match.
 */
const SIGNED = /^\/media\/[A-Za-z0-9_-]{32}\.(jpg|png|webp)\?expires=\d+&sig=[A-Za-z0-9_-]+$/;
/**
 * Compared whole with the counts from the store, so a refusal that leaves even one file without a
 * record is noticed.
 */
const NOTHING = { profiles: 0, media: 0, files: 0 };

/** A link without its signature, which depends on the second it was made in. */
const unsigned = (link: unknown) => String(link).split('?')[0] ?? '';

describeEngines('profile creation', (h) => {
  /** A verified nurse without a profile or picture, and a token of hers. */
  const newNurse = async (fixture: Parameters<Harness['createUser']>[0] = {}) => {
    // The fixture is spread last, so a test can replace the default names or even the group.
    const user = await h.createUser({ group: 'nurse', firstName: 'Sita', lastName: 'Rai', ...fixture });
    return { ...user, token: await h.tokenFor(user.id) };
  };
  // Leaving out the token sends the form without one. The app can be replaced too, which the
  // upload limit test needs because it builds an app with its own setting.
  const create = (parts: Part[], token?: string, app = h.app) =>
    sendForm(app, 'POST', '/profile/', parts, token);

  describe('a sound profile', () => {
    it('responds 201 with the profile as GET /profile/ gives it, documents as signed links', async () => {
      const nurse = await newNurse();
      // Own words are kept here because the qualification is 6; the table of accepted forms shows
      // them dropped when it is 2.
      const res = await create(
        profileParts({ qualification: '6', other: 'Certified Midwife', working_at: 'Bir Hospital' }),
        nurse.token,
      );
      expect(res.statusCode).toBe(201);
      const { data } = res.json();
      // Form fields arrive as text, yet gender and qualification must come back as numbers while
      // the work options stay a string. Being an exact comparison, it also fails when the reply
      // gains a field.
      expect(data).toEqual({
        id: expect.any(Number),
        user: {
          id: nurse.id,
          first_name: 'Sita',
          last_name: 'Rai',
          email: '',
          phone: nurse.phone,
          show_photo: 'True',
          profile_pic: null,
        },
        address: 'Baneshwor, Kathmandu',
        gender: 2,
        qualification: 6,
        other: 'Certified Midwife',
        nmc_registration_number: 'NNC-4455',
        working_at: 'Bir Hospital',
        work_option: '6',
        nmc_certificate: expect.stringMatching(SIGNED),
        identification: expect.stringMatching(SIGNED),
        nursing_institute: '',
        checked: false,
      });

      // GET replies with a list, whose first entry is the nurse's profile. The two links are set
      // to 0 on both sides, since their signatures may differ between the requests, and are then
      // compared without their query.
      const [own] = (await getWith(h.app, '/profile/', nurse.token)).json();
      expect({ ...own, nmc_certificate: 0, identification: 0 }).toEqual({
        ...data,
        nmc_certificate: 0,
        identification: 0,
      });
      expect(unsigned(own.identification)).toBe(unsigned(data.identification));
      expect(unsigned(own.nmc_certificate)).toBe(unsigned(data.nmc_certificate));
    });

    it('keeps both documents privately, owned by the nurse, served only through the signed links', async () => {
      const nurse = await newNurse();
      // Only the certificate is changed to a PNG, so the two documents differ in type and a mix-up
      // between them would show in the records below.
      const res = await create(
        profileParts({}, { nmc_certificate: filePart('nmc_certificate', PNG_BYTES) }),
        nurse.token,
      );
      const { data } = res.json();
      const media = await h.db
        .selectFrom('media_files')
        .select(['name', 'kind', 'content_type', 'owner_id'])
        .orderBy('id')
        .execute();
      expect(media).toEqual([
        {
          name: expect.stringMatching(/\.jpg$/),
          kind: 'identification',
          content_type: 'image/jpeg',
          owner_id: nurse.id,
        },
        {
          name: expect.stringMatching(/\.png$/),
          kind: 'nmc_certificate',
          content_type: 'image/png',
          owner_id: nurse.id,
        },
      ]);
      // Names on both sides are sorted, as the files need not be listed in the order of the
      // records. Equality shows that each record has its file and no stray file is kept.
      expect((await storedNames(h)).sort()).toEqual(media.map((m) => m.name).sort());

      for (const link of [data.identification, data.nmc_certificate]) {
        const signed = await getWith(h.app, link);
        expect(signed.statusCode).toBe(200);
        expect(signed.headers['cache-control']).toBe('private, no-store');
        // Without its signature the link gives 404, not 401 or 403, and the owner's own token
        // makes no difference: the signature is what opens a document.
        expect((await getWith(h.app, unsigned(link))).statusCode).toBe(404);
        expect((await getWith(h.app, unsigned(link), nurse.token)).statusCode).toBe(404);
      }
      // The picture written anew from the one sent, as the store holds it.
      const served = (await getWith(h.app, data.identification)).rawPayload;
      // The records were read in order of id, so the first is the identification, the same
      // document that was just fetched.
      const stored = await storedBytes(h, 'media', media[0]!.name);
      expect(served.equals(stored)).toBe(true);
      expect(served.equals(JPEG_BYTES)).toBe(false);
      expect((await describePicture(served)).format).toBe('jpeg');
    });

    it('lists the nurse in the directory once the agency has checked the profile, in the list, the search and the detail', async () => {
      // A nurse already in the directory gives a starting count of 1, so the unchanged count after
      // the creation cannot come from an empty or broken list.
      await h.createNurse({ firstName: 'Asha', lastName: 'Gurung' });
      const nurse = await newNurse({ firstName: 'Maya', lastName: 'Tamang' });
      expect((await getWith(h.app, '/list')).json().count).toBe(1);

      const { data } = (await create(profileParts({ address: 'Thimi, Bhaktapur' }), nurse.token)).json();
      // Until it is checked, the profile must be hidden from all three views; a detail that
      // answered here would reveal it to anyone who guessed its id.
      expect((await getWith(h.app, '/list')).json().count).toBe(1);
      expect((await getWith(h.app, '/list?search=tamang')).json().count).toBe(0);
      expect((await getWith(h.app, `/detail/${data.id}`)).statusCode).toBe(404);
      // The check is written straight to the table, so this test covers what the directory does
      // with the status and not how the agency sets it.
      await h.db
        .updateTable('nurse_profiles')
        .set({ check_status: 'verified' })
        .where('id', '=', data.id)
        .execute();
      const list = (await getWith(h.app, '/list')).json();
      expect(list.count).toBe(2);
      // The new nurse comes after the one listed earlier. The exact comparison also keeps private
      // fields out of the public list: email, phone and registration number appear in her own
      // profile but must not appear here.
      expect(list.results.at(-1)).toEqual({
        id: data.id,
        address: 'Thimi, Bhaktapur',
        working_at: '',
        qualification: 1,
        user: {
          id: nurse.id,
          first_name: 'Maya',
          last_name: 'Tamang',
          show_photo: 'True',
          profile_pic: null,
        },
      });
      const found = (await getWith(h.app, '/list?search=tamang')).json();
      expect(found.results.map((entry: { id: number }) => entry.id)).toEqual([data.id]);
      // Search covers the address as well as the name, and ignores case: "bhaktapur" finds "Thimi,
      // Bhaktapur".
      expect((await getWith(h.app, '/list?search=bhaktapur')).json().count).toBe(1);
      const detail = await getWith(h.app, `/detail/${data.id}`);
      expect(detail.statusCode).toBe(200);
      expect(detail.json()[0]).toMatchObject({ id: data.id, other: '', user: { id: nurse.id } });
    });

    // Each case gives the changed form fields, then the part of the reply they should lead to. An
    // empty string sends the field empty, while null leaves the part out; for the workplace and
    // work options both end as an empty string. The address lengths 4 and 30 are the accepted ends
    // of the range, with 3 and 31 among the refusals.
    it.each<[string, Record<string, string | null>, Record<string, unknown>]>([
      ['an address of 4 characters', { address: 'Pokh' }, { address: 'Pokh' }],
      ['an address of 30 characters', { address: 'a'.repeat(30) }, { address: 'a'.repeat(30) }],
      ['an address with blanks around it', { address: '  Patan  ' }, { address: 'Patan' }],
      ['gender 1 and qualification 5', { gender: '1', qualification: '5' }, { gender: 1, qualification: 5 }],
      ['own words that come without "Other"', { qualification: '2', other: 'ignored' }, { other: '' }],
      ['no work option', { work_option: '' }, { work_option: '' }],
      ['several work options in their order', { work_option: '3,1,6' }, { work_option: '3,1,6' }],
      [
        'no working_at or work_option part',
        { working_at: null, work_option: null },
        { working_at: '', work_option: '' },
      ],
      ['a workplace of 100 characters', { working_at: 'w'.repeat(100) }, { working_at: 'w'.repeat(100) }],
      ['an unknown text part, passed over', { nursing_institute: 'Campus' }, { nursing_institute: '' }],
    ])('accepts %s', async (_case, changes, expected) => {
      const nurse = await newNurse();
      const res = await create(profileParts(changes), nurse.token);
      expect(res.statusCode).toBe(201);
      expect(res.json().data).toMatchObject(expected);
    });

    it.each([
      ['PNG', PNG_BYTES, 'image/png'],
      ['WebP', WEBP_BYTES, 'image/webp'],
    ])(
      'types a %s document by its bytes, whatever its name and declared type',
      async (_case, bytes, type) => {
        const nurse = await newNurse();
        // The declared type is image/jpeg for both formats, so the stored type can be right only
        // if it was taken from the content.
        const parts = profileParts({}, { identification: filePart('identification', bytes, 'image/jpeg') });
        expect((await create(parts, nurse.token)).statusCode).toBe(201);
        const row = await h.db
          .selectFrom('media_files')
          .select('content_type')
          .where('kind', '=', 'identification')
          .executeTakeFirstOrThrow();
        expect(row.content_type).toBe(type);
      },
    );
  });

  describe('refusals', () => {
    const text = Buffer.from('this is only text, not a picture');
    // A GIF signature makes this a known picture type that is still not accepted, a different case
    // from bytes that are no picture.
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00');
    // The second value is the field that the message must name. Several cases sit one step outside
    // a limit: gender 0 and 4, qualification 7, own words of 101 characters, a registration number
    // of 51. The address of six blanks would pass the minimum of 4 if counted as sent, so its
    // refusal shows that blanks are trimmed first. Repeated parts are refused even when the second
    // one is empty, rather than letting one of them win.
    it.each<[string, string, Part[]]>([
      ['no address', 'address', profileParts({ address: null })],
      ['an empty address', 'address', profileParts({ address: '' })],
      ['an address of blanks', 'address', profileParts({ address: '      ' })],
      ['an address of 3 characters', 'address', profileParts({ address: 'Ktm' })],
      ['an address of 31 characters', 'address', profileParts({ address: 'a'.repeat(31) })],
      ['an address on two lines', 'address', profileParts({ address: 'Thimi\nBhaktapur' })],
      ['no gender', 'gender', profileParts({ gender: null })],
      ['gender 0', 'gender', profileParts({ gender: '0' })],
      ['gender 4', 'gender', profileParts({ gender: '4' })],
      ['gender as a word', 'gender', profileParts({ gender: 'Female' })],
      ['no qualification', 'qualification', profileParts({ qualification: null })],
      ['qualification 7', 'qualification', profileParts({ qualification: '7' })],
      ['two qualifications', 'qualification', profileParts({ qualification: '1,2' })],
      ['"Other" without own words', 'other', profileParts({ qualification: '6', other: '' })],
      ['"Other" with blanks only', 'other', profileParts({ qualification: '6', other: '   ' })],
      ['"Other" without the part', 'other', profileParts({ qualification: '6', other: null })],
      ['own words of 101 characters', 'other', profileParts({ qualification: '6', other: 'o'.repeat(101) })],
      ['no registration number', 'nmc_registration_number', profileParts({ nmc_registration_number: null })],
      [
        'an empty registration number',
        'nmc_registration_number',
        profileParts({ nmc_registration_number: '' }),
      ],
      [
        'a registration number of 51 characters',
        'nmc_registration_number',
        profileParts({ nmc_registration_number: 'N'.repeat(51) }),
      ],
      ['a workplace of 101 characters', 'working_at', profileParts({ working_at: 'w'.repeat(101) })],
      ['work option 7', 'work_option', profileParts({ work_option: '7' })],
      ['work option 0', 'work_option', profileParts({ work_option: '0' })],
      ['work options with a space', 'work_option', profileParts({ work_option: '1, 3' })],
      ['work options with an empty id', 'work_option', profileParts({ work_option: '1,,3' })],
      ['a trailing comma', 'work_option', profileParts({ work_option: '1,' })],
      ['a work option twice', 'work_option', profileParts({ work_option: '1,1' })],
      ['no identification', 'identification', profileParts({}, { identification: null })],
      [
        'a text file as identification',
        'identification',
        profileParts({}, { identification: filePart('identification', text) }),
      ],
      [
        'an empty identification file',
        'identification',
        profileParts({}, { identification: filePart('identification', Buffer.alloc(0)) }),
      ],
      [
        'a GIF identification',
        'identification',
        profileParts({}, { identification: filePart('identification', gif, 'image/gif') }),
      ],
      [
        'a HEIC identification',
        'identification',
        profileParts({}, { identification: filePart('identification', HEIC_BYTES, 'image/heic') }),
      ],
      ['no certificate', 'nmc_certificate', profileParts({}, { nmc_certificate: null })],
      [
        'a certificate as a text part',
        'nmc_certificate',
        [...profileParts({}, { nmc_certificate: null }), { name: 'nmc_certificate', value: '/media/x.jpg' }],
      ],
      ['two identification files', 'identification', [filePart('identification'), ...profileParts()]],
      ['a text part given twice', 'address', [...profileParts(), { name: 'address', value: 'Lalitpur' }]],
      ['an empty part given again', 'working_at', [...profileParts(), { name: 'working_at', value: '' }]],
      ['an unexpected file', 'profile_pic', [...profileParts(), filePart('profile_pic')]],
    ])('refuses %s with 400 naming "%s" and stores nothing', async (_case, field, parts) => {
      const nurse = await newNurse();
      const res = await create(parts, nurse.token);
      expect(res.statusCode).toBe(400);
      // The field name has to open the message, so a form refused for some other reason does not
      // pass as the expected refusal.
      expect(res.json().message).toMatch(new RegExp(`^${field}: `));
      expect(await storedProfiles(h)).toEqual(NOTHING);
    });

    it('refuses a document larger than the upload limit, naming it, and takes one that fits', async () => {
      const app = await h.buildApp({ maxUploadBytes: 2048 });
      try {
        const nurse = await newNurse();
        // The signature is that of a sound JPEG and the added 4096 bytes alone exceed the limit of
        // 2048, so size is what sets this file apart.
        const big = Buffer.concat([JPEG_BYTES, Buffer.alloc(4096)]);
        const res = await create(
          profileParts({}, { nmc_certificate: filePart('nmc_certificate', big) }),
          nurse.token,
          app,
        );
        expect(res.statusCode).toBe(400);
        expect(res.json().message).toMatch(/^nmc_certificate: /);
        expect(await storedProfiles(h)).toEqual(NOTHING);

        // Zeros fill the picture up to exactly 2048 bytes, which shows that the limit itself is
        // still allowed. Bytes after the end of the JPEG do not spoil it.
        const fits = Buffer.concat([JPEG_BYTES, Buffer.alloc(2048 - JPEG_BYTES.length)]);
        const parts = profileParts({}, { nmc_certificate: filePart('nmc_certificate', fits) });
        // The same nurse succeeds now, which also shows that the refused attempt did not count as
        // her first profile.
        expect((await create(parts, nurse.token, app)).statusCode).toBe(201);
      } finally {
        // Closed in finally, so that a failed expectation does not leave the extra app running.
        await app.close();
      }
    });

    it('refuses a JSON body with 400', async () => {
      const nurse = await newNurse();
      // Sent with a valid token and sound text values, so the refusal does not come from the
      // sign-in.
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/profile/',
        payload: { address: 'Patan', gender: '2', qualification: '1', nmc_registration_number: 'N-1' },
        headers: { authorization: `Token ${nurse.token}` },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect(await storedProfiles(h)).toEqual(NOTHING);
    });

    it('refuses a second profile with 400 and keeps the first as it was', async () => {
      const nurse = await newNurse();
      const first = (await create(profileParts(), nurse.token)).json().data;
      // These are counts, which prove that nothing was added or removed but not that the text
      // stayed the same; the address is therefore read back separately at the end.
      const before = await storedProfiles(h);
      const res = await create(profileParts({ address: 'Somewhere else' }), nurse.token);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect(await storedProfiles(h)).toEqual(before);
      expect((await getWith(h.app, '/profile/', nurse.token)).json()[0].address).toBe(first.address);
    });

    it('creates one profile when two creations arrive at the same time', async () => {
      const nurse = await newNurse();
      // Neither request waits for the other, so both may find no profile when they look. The store
      // has to settle which one wins.
      const sent = await Promise.all([
        create(profileParts(), nurse.token),
        create(profileParts(), nurse.token),
      ]);
      // Either request may win, hence the sorting. One profile with 2 records and 2 files means
      // that the loser's documents are gone too; had they stayed, there would be 4 of each.
      expect(sent.map((res) => res.statusCode).sort()).toEqual([201, 400]);
      expect(await storedProfiles(h)).toEqual({ profiles: 1, media: 2, files: 2 });
    });
  });

  describe('who may create', () => {
    // Tokens are given as functions of the harness because the client's can be made only once its
    // user exists. A missing or unknown token gives 401, while a valid one of the wrong group
    // gives 403.
    it.each<[string, number, (h: Harness) => Promise<string | undefined>]>([
      ['no token', 401, async () => undefined],
      ['an unknown token', 401, async () => 'f'.repeat(43)],
      ['a client token', 403, async (h) => h.tokenFor((await h.createUser({ group: 'client' })).id)],
    ])('refuses %s with %i and stores nothing', async (_case, status, token) => {
      // The form is sound in each case, so the refusal rests on the token alone.
      const res: Response = await create(profileParts(), await token(h));
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect(await storedProfiles(h)).toEqual(NOTHING);
    });
  });

  describe('a failure while storing', () => {
    it('leaves neither a record nor a file behind', async () => {
      const nurse = await newNurse();
      // A trigger that raises an error on insert makes the database refuse the profile row itself,
      // a failure that no check of the form can foresee.
      await sql`create function nurse_profiles_refuse() returns trigger language plpgsql as $$
        begin raise exception 'store refused'; end $$`.execute(h.db);
      await sql`create trigger nurse_profiles_refuse before insert on nurse_profiles
        for each row execute function nurse_profiles_refuse()`.execute(h.db);
      try {
        const res = await create(profileParts(), nurse.token);
        expect(res.statusCode).toBe(500);
        // The database's own error text must stay out of the reply to the client.
        expect(res.json().message).not.toContain('store refused');
        expect(await storedProfiles(h)).toEqual(NOTHING);
      } finally {
        // The trigger goes first, since PostgreSQL will not drop a function that a trigger still
        // uses. Both are removed even when an expectation fails; left in place, they would make
        // each later profile insert in this database fail.
        await sql`drop trigger nurse_profiles_refuse on nurse_profiles`.execute(h.db);
        await sql`drop function nurse_profiles_refuse`.execute(h.db);
      }
    });
  });
});
