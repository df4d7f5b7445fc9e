/*
 * Checks what GET /api/profile/ gives to a nurse about herself, and that clients and visitors are
 * refused. The tests create a user through the harness, pass a token to `getProfile` and compare
 * status and body. The profile comes as a list with one entry or none, and private files appear in
 * it as signed links.
 */
import { expect, it } from 'vitest';
import { describeEngines } from './support/harness.js';

describeEngines('own nurse profile', (h) => {
  // Without a key the authorization header is left out altogether, not sent empty, which is how a
  // visitor's request looks.
  const getProfile = async (key?: string) => {
    const res = await h.app.inject({
      method: 'GET',
      url: '/api/profile/',
      ...(key ? { headers: { authorization: `Token ${key}` } } : {}),
    });
    return { status: res.statusCode, body: res.json() };
  };

  it('responds with the signed-in nurse profile as a one-element list', async () => {
    const nurse = await h.createNurse({
      firstName: 'Sita',
      lastName: 'Rai',
      email: 'sita@example.com',
      address: 'Thimi, Bhaktapur',
      qualification: 6,
      other: 'Certified Midwife',
      workOption: '1,3',
      documents: true,
    });
    // A second nurse, so that a list with one entry proves the selection by token.
    await h.createNurse();
    const { status, body } = await getProfile(await h.tokenFor(nurse.id));
    expect(status).toBe(200);
    // An exact comparison: an added or missing field fails the test. Values not given above, such
    // as the gender and the workplace, are the harness's defaults, and the signed links can only
    // be matched by their form.
    expect(body).toEqual([
      {
        id: nurse.profileId,
        user: {
          id: nurse.id,
          first_name: 'Sita',
          last_name: 'Rai',
          email: 'sita@example.com',
          phone: nurse.phone,
          show_photo: 'True',
          profile_pic: `/media/${nurse.pictureName}`,
        },
        address: 'Thimi, Bhaktapur',
        gender: 2,
        qualification: 6,
        other: 'Certified Midwife',
        nmc_registration_number: `NNC-${nurse.id}`,
        working_at: 'Bir Hospital',
        work_option: '1,3',
        nmc_certificate: expect.stringMatching(
          /^\/media\/[A-Za-z0-9_-]{32}\.jpg\?expires=\d+&sig=[A-Za-z0-9_-]+$/,
        ),
        identification: expect.stringMatching(
          /^\/media\/[A-Za-z0-9_-]{32}\.jpg\?expires=\d+&sig=[A-Za-z0-9_-]+$/,
        ),
        nursing_institute: '',
        checked: true,
      },
    ]);
  });

  it('keeps the picture, as a signed link, and says "False" when the nurse hides the photo', async () => {
    const nurse = await h.createNurse({ showPhoto: false });
    const { body } = await getProfile(await h.tokenFor(nurse.id));
    // The dot before the extension is escaped because the name becomes part of a pattern.
    const name = (nurse.pictureName ?? '').replace('.', '\\.');
    expect(body[0].user).toMatchObject({
      show_photo: 'False',
      profile_pic: expect.stringMatching(new RegExp(`^/media/${name}\\?expires=\\d+&sig=[A-Za-z0-9_-]+$`)),
    });
    // Hidden from everybody else, the picture still loads for its nurse through that link.
    const own = await h.app.inject({ method: 'GET', url: `/api${body[0].user.profile_pic}` });
    expect(own.statusCode).toBe(200);
    // This nurse was created without `documents`, and absent documents are given as null, not as
    // links.
    expect(body[0]).toMatchObject({ nmc_certificate: null, identification: null });
  });

  it('responds with an empty list to a nurse without a profile', async () => {
    const nurse = await h.createUser({ group: 'nurse' });
    // Having no profile yet is not an error: the status stays 200.
    expect(await getProfile(await h.tokenFor(nurse.id))).toEqual({ status: 200, body: [] });
  });

  it('refuses a client with 403', async () => {
    const client = await h.createUser({ group: 'client' });
    const { status, body } = await getProfile(await h.tokenFor(client.id));
    expect(status).toBe(403);
    expect(body).toEqual({ message: expect.any(String) });
  });

  it('refuses a visitor with 401', async () => {
    const { status, body } = await getProfile();
    expect(status).toBe(401);
    expect(body).toEqual({ message: expect.any(String) });
  });
});
