/*
 * Checks what the one-line text fields of the profile and hire forms refuse and how they store
 * what they accept. The same list of bad values runs against each field: characters that change
 * text direction, line breaks of several kinds, and text with nothing visible in it. A refusal
 * must name the field, give the matching reason and leave the table unchanged. Accepted text is
 * stored in composed form, and scripts that rely on combining marks still pass.
 */
import { describe, expect, it } from 'vitest';
import { describeEngines } from './support/harness.js';
import { hireParts, postHire } from './support/hire-form.js';
import { profileParts, sendForm } from './support/profile-form.js';

/** Values that no one-line field takes, each with what its refusal says after the field's name. */
const REFUSED: [string, string, RegExp][] = [
  ['a right-to-left override', 'Baneshwor \u202eudnamthaK', /direction of text/],
  ['a left-to-right embedding', 'Baneshwor \u202aKathmandu', /direction of text/],
  ['a right-to-left isolate', 'Baneshwor \u2067Kathmandu\u2069', /direction of text/],
  ['a line separator', 'Baneshwor\u2028Kathmandu', /one line/],
  ['a paragraph separator', 'Baneshwor\u2029Kathmandu', /one line/],
  ['a next-line character', 'Baneshwor\u0085Kathmandu', /one line/],
  ['a line feed', 'Baneshwor\nKathmandu', /one line/],
  ['zero-width spaces only', '\u200b\u200b\u200b\u200b\u200b', /visible/],
  ['a soft hyphen and a joiner only', '\u00ad\u200d\u00ad\u200d', /visible/],
  ['Hangul fillers only', '\u3164\u3164\u3164\u3164', /visible/],
  ['combining marks only', '\u0301\u0302\u0303\u0304', /visible/],
];

describeEngines('one-line text fields', (h) => {
  // Uses createUser and not createNurse, because createNurse already adds a profile. The profile
  // table therefore starts empty, which the check that nothing was stored relies on.
  const nurseWithToken = async () => {
    const user = await h.createUser({ group: 'nurse' });
    return { ...user, token: await h.tokenFor(user.id) };
  };
  // The changes are laid over a form that is otherwise sound, so a refusal can only be due to the
  // changed field.
  const createProfile = (changes: Record<string, string>, token: string) =>
    sendForm(h.app, 'POST', '/profile/', profileParts(changes), token);

  describe.each(['address', 'working_at', 'nmc_registration_number', 'other'])(
    'the profile field %s',
    (field) => {
      it.each(REFUSED)(
        'refuses %s with 400 naming the field, storing nothing',
        async (_case, value, reason) => {
          const nurse = await nurseWithToken();
          // For other, the form also sends qualification 6; the remaining fields are changed on
          // their own.
          const changes = field === 'other' ? { qualification: '6', other: value } : { [field]: value };
          const res = await createProfile(changes, nurse.token);
          expect(res.statusCode).toBe(400);
          // Anchored at the start, so a message that mentions the field only later, or names
          // another field first, fails.
          expect(res.json().message).toMatch(new RegExp(`^${field}: `));
          expect(res.json().message).toMatch(reason);
          expect(await h.db.selectFrom('nurse_profiles').select('id').execute()).toEqual([]);
        },
      );
    },
  );

  it('refuses a changed address that reorders text, keeping the one before', async () => {
    // This nurse needs a profile with a known address, so that the row read at the end shows
    // whether the refused change touched it.
    const nurse = await h.createNurse({ address: 'Baneshwor, Kathmandu' });
    const token = await h.tokenFor(nurse.id);
    const res = await sendForm(
      h.app,
      'PATCH',
      `/profile/${nurse.profileId}/`,
      [{ name: 'address', value: 'Thimi \u202eruprupathkaB' }],
      token,
    );
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^address: /);
    const row = await h.db.selectFrom('nurse_profiles').select('address').executeTakeFirstOrThrow();
    expect(row.address).toBe('Baneshwor, Kathmandu');
  });

  it('stores text in its composed form (NFC)', async () => {
    const nurse = await nurseWithToken();
    // Here é is written as e followed by U+0301, ten code units in all. The stored text has the
    // single character U+00E9 instead, which makes nine.
    const decomposed = 'Cafe\u0301 Road';
    const res = await createProfile({ address: decomposed, working_at: 'He\u0301tauda Clinic' }, nurse.token);
    expect(res.statusCode).toBe(201);
    const row = await h.db
      .selectFrom('nurse_profiles')
      .select(['address', 'working_at'])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ address: 'Caf\u00e9 Road', working_at: 'H\u00e9tauda Clinic' });
  });

  it('keeps visible text in any script, with the marks and joiners that it needs', async () => {
    const nurse = await nurseWithToken();
    // Devanagari writes vowels and joined consonants with combining marks. A rule that refused
    // marks as such, and not just text made of nothing else, would reject these names.
    const res = await createProfile({ address: 'काठमाडौं', working_at: 'क्षेत्रीय अस्पताल' }, nurse.token);
    expect(res.statusCode).toBe(201);
  });

  describe.each(['name', 'address'])('the hire form field %s', (field) => {
    it.each(REFUSED)(
      'refuses %s with 400 naming the field, storing nothing',
      async (_case, value, reason) => {
        const nurse = await h.createNurse();
        // postHire gives status and a parsed body, unlike the inject responses above with
        // statusCode and json().
        const res = await postHire(h.app, hireParts(nurse.id, { [field]: value }));
        expect(res.status).toBe(400);
        expect(res.body.message).toMatch(new RegExp(`^${field}: `));
        expect(res.body.message).toMatch(reason);
        expect(await h.db.selectFrom('hire_requests').select('id').execute()).toEqual([]);
      },
    );

    it('stores the text in its composed form', async () => {
      const nurse = await h.createNurse();
      const res = await postHire(h.app, hireParts(nurse.id, { [field]: 'Jose\u0301 Thapa' }));
      expect(res.status).toBe(201);
      const row = await h.db
        .selectFrom('hire_requests')
        .select(['client_name', 'address'])
        .executeTakeFirst();
      // The form field name is stored in the column client_name, while address keeps its name, so
      // the column to compare depends on the case.
      expect(row?.[field === 'name' ? 'client_name' : 'address']).toBe('Jos\u00e9 Thapa');
    });
  });
});
