/*
 * Stores pictures of known sizes and checks the renditions served in their place. The requested
 * width is rounded up to a fixed step, the Accept header decides between WebP and JPEG, and the
 * entity tag belongs to that pair of size and format. Hiding a picture must end public access at
 * once, even for a cache holding a valid tag, while the owner's signed link goes on working.
 * Documents pass through the same route untouched.
 */
import { describe, expect, it } from 'vitest';
import { storeMedia } from '../src/media/stored-media.js';
import { describeEngines } from './support/harness.js';
import {
  HOLLOW_JPEG,
  pictureBytes,
  readPicture,
  topLeftPixel,
  type PictureFormat,
} from './support/pictures.js';
import { postJson, type Response } from './support/profile-form.js';

/**
 * Names image/webp outright, which is what selects WebP; the wildcards in it would not be enough,
 * as the Accept table below shows.
 */
const WEBP = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describeEngines('profile pictures in sizes', (h) => {
  /** A nurse whose profile picture is stored as a picture of this size; gives her and its name. */
  const nurseWithPicture = async (
    width: number,
    height: number,
    { format = 'jpeg', showPhoto = true }: { format?: PictureFormat; showPhoto?: boolean } = {},
  ) => {
    // The order matters: the user must exist to own the picture, and the picture must have an id
    // before the user row can point to it.
    const nurse = await h.createUser({ group: 'nurse', showPhoto });
    const media = await storeMedia(h.db, h.config.dataDir, {
      kind: 'profile_pic',
      contentType: `image/${format}`,
      ownerId: nurse.id,
      bytes: await pictureBytes(width, height, format),
    });
    await h.db.updateTable('users').set({ profile_pic_id: media.id }).where('id', '=', nurse.id).execute();
    return { id: nurse.id, name: media.name, path: `/api/media/${media.name}` };
  };
  const get = (url: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: 'GET', url, headers });
  /** The request headers that a response varies on, in lower case. */
  const varies = (res: Response) =>
    String(res.headers.vary ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== '');
  // Format and size are read from the body itself, so a content type that does not match the bytes
  // is caught.
  const served = async (res: Response) => ({
    status: res.statusCode,
    type: res.headers['content-type'],
    ...(await readPicture(res.rawPayload)),
  });

  describe('w', () => {
    // The width goes up to the next step: 65 gives 96 and 481 gives 640. Leading zeros are
    // allowed, so 00100 is read as 100 and gives 128. Above the largest step the result stays at
    // 1600, up to the highest accepted value of 10000.
    it.each([
      ['1', 64],
      ['64', 64],
      ['65', 96],
      ['300', 320],
      ['480', 480],
      ['481', 640],
      ['00100', 128],
      ['1000', 1280],
      ['1600', 1600],
      ['1601', 1600],
      ['10000', 1600],
    ])('w=%s gives a rendition %i pixels wide, in WebP or JPEG', async (w, width) => {
      // The stored picture is as wide as the largest rendition, so its own size never limits a
      // result. At 4:3 the expected height is a whole number in each row, such as 240 for 320.
      const { path } = await nurseWithPicture(1600, 1200);
      const height = (width * 3) / 4;
      expect(await served(await get(`${path}?w=${w}`, { accept: WEBP }))).toEqual({
        status: 200,
        type: 'image/webp',
        format: 'webp',
        width,
        height,
      });
      expect(await served(await get(`${path}?w=${w}`))).toEqual({
        status: 200,
        type: 'image/jpeg',
        format: 'jpeg',
        width,
        height,
      });
    });

    // The portrait case fixes the rounding: 400 * 128 / 300 is 170.67, which becomes 171. A
    // picture 300 wide stays at 300 when 640 is asked for, and one 200 wide stays below the
    // default of 480.
    it.each<[string, PictureFormat, number, number, string | undefined, number, number]>([
      ['a portrait picture', 'jpeg', 300, 400, '128', 128, 171],
      ['a picture narrower than the width', 'jpeg', 300, 400, '640', 300, 400],
      ['a picture narrower than the default', 'jpeg', 200, 100, undefined, 200, 100],
      ['a PNG with transparency', 'png', 320, 240, '160', 160, 120],
    ])(
      'keeps the proportions of %s and never enlarges it',
      async (_case, format, storedWidth, storedHeight, w, width, height) => {
        const { path } = await nurseWithPicture(storedWidth, storedHeight, { format });
        const res = await get(w === undefined ? path : `${path}?w=${w}`);
        expect(await served(res)).toEqual({ status: 200, type: 'image/jpeg', format: 'jpeg', width, height });
      },
    );

    // Several of these would slip through a lenient conversion: Number reads 1e3 as 1000 and 0x10
    // as 16, and parseInt reads 64px as 64. Only plain digits from 1 to 10000 may pass.
    it.each(['0', '-1', '10001', '99999', '1.5', 'abc', '', '1e3', '0x10', ' 64', '64px', '+64'])(
      'refuses w=%j with 400 naming w',
      async (w) => {
        const { path } = await nurseWithPicture(320, 240);
        // Encoding keeps the plus sign and the space as they are; a bare + in a query would be
        // decoded as a space and test the wrong value.
        const res = await get(`${path}?w=${encodeURIComponent(w)}`);
        expect(res.statusCode).toBe(400);
        expect(res.json().message).toMatch(/^w: /);
      },
    );

    it('refuses w given twice with 400 naming w', async () => {
      const { path } = await nurseWithPicture(320, 240);
      const res = await get(`${path}?w=64&w=96`);
      expect(res.statusCode).toBe(400);
      // Looser than the check above: a repeated parameter has to be named in the message, but not
      // at its start.
      expect(res.json().message).toMatch(/\bw\b/);
    });
  });

  it('serves a picture 480 pixels wide without w, never the stored one', async () => {
    const { path } = await nurseWithPicture(1600, 1200);
    expect(await served(await get(path))).toMatchObject({ type: 'image/jpeg', width: 480, height: 360 });
    expect(await served(await get(path, { accept: WEBP }))).toMatchObject({ type: 'image/webp', width: 480 });
  });

  it('gives the transparent parts of a PNG on white in JPEG, and keeps them transparent in WebP', async () => {
    const { path } = await nurseWithPicture(320, 240, { format: 'png' });
    const jpeg = await topLeftPixel((await get(`${path}?w=160`)).rawPayload);
    expect(jpeg).toHaveLength(3);
    // JPEG is lossy, so white may come back slightly darker than 255; the margin allows for that.
    for (const channel of jpeg) expect(channel).toBeGreaterThan(245);
    const webp = await topLeftPixel((await get(`${path}?w=160`, { accept: 'image/webp' })).rawPayload);
    expect(webp).toHaveLength(4);
    // The fourth channel is alpha, and a value near 0 means the corner is still transparent.
    expect(webp[3]).toBeLessThan(10);
  });

  // WebP is sent only if it is named with a quality above zero. It wins at q=0.5 even beside JPEG
  // at full quality, while wildcards alone give JPEG. The image/webpx row rules out a comparison
  // by prefix.
  it.each<[string, string | undefined, string]>([
    ['no Accept', undefined, 'image/jpeg'],
    ["a browser's", WEBP, 'image/webp'],
    ['WebP alone', 'image/webp', 'image/webp'],
    ['WebP in capitals', 'IMAGE/WEBP', 'image/webp'],
    ['WebP with a quality', 'image/jpeg, image/webp;q=0.5', 'image/webp'],
    ['WebP refused', 'image/webp;q=0, image/*', 'image/jpeg'],
    ['every type', '*/*', 'image/jpeg'],
    ['every picture type', 'image/*', 'image/jpeg'],
    ['JPEG and PNG', 'image/jpeg,image/png', 'image/jpeg'],
    ['a type that only starts like WebP', 'image/webpx', 'image/jpeg'],
  ])('answers %s with %s', async (_case, accept, type) => {
    const { path } = await nurseWithPicture(320, 240);
    const res = await get(`${path}?w=96`, accept === undefined ? {} : { accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // Turns image/webp into webp to compare the declared type with the format found in the bytes.
    expect((await readPicture(res.rawPayload)).format).toBe(type.replace('image/', ''));
  });

  describe('caching', () => {
    it('lets caches keep a public picture for a minute, varying on Accept, with an entity tag', async () => {
      const { path } = await nurseWithPicture(640, 480);
      const res = await get(`${path}?w=300`, { origin: 'capacitor://localhost' });
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject({
        'cache-control': 'public, max-age=60',
        'x-content-type-options': 'nosniff',
        'content-disposition': 'inline',
        'content-length': String(res.rawPayload.length),
        etag: expect.stringMatching(/^"[A-Za-z0-9_-]+"$/),
      });
      // Both names must be there: the one for the cross-origin answer and the one for the format
      // must not overwrite each other.
      expect(varies(res)).toEqual(expect.arrayContaining(['origin', 'accept']));
    });

    it('answers a matching If-None-Match with 304 and no body, per size and format', async () => {
      const { path } = await nurseWithPicture(640, 480);
      const first = await get(`${path}?w=300`);
      const etag = String(first.headers.etag);
      // The header may hold the tag as given, the weak form with W/ in front, or a list in which
      // only one entry matches.
      for (const tag of [etag, `W/${etag}`, `"other", ${etag}`]) {
        // Asks for 320 with a tag obtained for 300. Both widths round to the 320 step, so they are
        // one rendition and share the tag.
        const again = await get(`${path}?w=320`, { 'if-none-match': tag });
        expect(again.statusCode).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        expect(again.headers).toMatchObject({ etag, 'cache-control': 'public, max-age=60' });
        expect(varies(again)).toContain('accept');
      }
      // Another size or format is another rendition, with a tag of its own.
      for (const [url, headers] of [
        [`${path}?w=321`, {}],
        [path, {}],
        [`${path}?w=300`, { accept: 'image/webp' }],
      ] as const) {
        // Width 321 rounds up to 640, no width means 480, and the last case is 320 wide again but
        // in WebP. If any of them shared the tag, a cache would go on showing the wrong picture.
        const other = await get(url, { ...headers, 'if-none-match': etag });
        expect(other.statusCode).toBe(200);
        expect(other.headers.etag).not.toBe(etag);
      }
      // Asking for the same rendition again, after others were made, must give identical bytes, as
      // an unchanged tag promises.
      expect((await get(`${path}?w=300`)).rawPayload.equals(first.rawPayload)).toBe(true);
    });

    it('stops serving a hidden picture to a cache that revalidates, and lets the owner see it by her link', async () => {
      const nurse = await nurseWithPicture(640, 480);
      const shown = await get(`${nurse.path}?w=300`);
      expect(shown.headers['cache-control']).toBe('public, max-age=60');
      const token = await h.tokenFor(nurse.id);
      expect((await postJson(h.app, '/profile/show-photo/', { show_photo: 'False' }, token)).statusCode).toBe(
        200,
      );

      // One request carries the tag from when the picture was visible, the other none. Visibility
      // has to be checked before the tag, since a 304 would tell the cache to go on showing a
      // hidden picture.
      const revalidations: Record<string, string>[] = [{ 'if-none-match': String(shown.headers.etag) }, {}];
      for (const headers of revalidations) {
        for (const url of [nurse.path, `${nurse.path}?w=300`]) {
          const hidden = await get(url, headers);
          expect(hidden.statusCode).toBe(404);
          expect(hidden.json()).toEqual({ message: 'Not found.' });
          // The 404 must not be kept either, or the picture could stay missing for a while after
          // the nurse shows it again.
          expect(hidden.headers['cache-control']).toBe('no-store');
        }
      }

      const link = `/api${h.app.mediaSigner.signedPath(nurse.name)}`;
      // The signed link already has a query, so w is joined with &. It is added after signing and
      // still accepted, so the signature does not cover the width.
      const own = await get(`${link}&w=300`, { accept: WEBP });
      expect(await served(own)).toEqual({
        status: 200,
        type: 'image/webp',
        format: 'webp',
        width: 320,
        height: 240,
      });
      // The same rendition that is public by name must not be stored by caches when it is fetched
      // through the signed link.
      expect(own.headers['cache-control']).toBe('private, no-store');
      expect(varies(own)).toContain('accept');
      expect(await served(await get(link))).toMatchObject({ status: 200, type: 'image/jpeg', width: 480 });
      expect((await get(`${link}&w=0`)).statusCode).toBe(400);

      await postJson(h.app, '/profile/show-photo/', { show_photo: 'True' }, token);
      // The tag from before the picture was hidden matches again, so hiding and showing do not
      // change it and a cache can go on using its copy.
      const again = await get(`${nurse.path}?w=300`, { 'if-none-match': String(shown.headers.etag) });
      expect(again.statusCode).toBe(304);
      expect(again.headers['cache-control']).toBe('public, max-age=60');
    });
  });

  it('serves a document as it is stored, whatever w asks', async () => {
    const nurse = await h.createUser({ group: 'nurse' });
    const bytes = await pictureBytes(640, 480, 'png');
    const media = await storeMedia(h.db, h.config.dataDir, {
      kind: 'nmc_certificate',
      contentType: 'image/png',
      ownerId: nurse.id,
      bytes,
    });
    const link = `/api${h.app.mediaSigner.signedPath(media.name)}`;
    // Both the width and an Accept header that prefers WebP are sent, so any resizing or
    // conversion of the document would change the bytes compared below.
    for (const url of [link, `${link}&w=64`]) {
      const res = await get(url, { accept: WEBP });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toBe('private, no-store');
      // The answer does not depend on Accept here, so Vary must not list it.
      expect(varies(res)).not.toContain('accept');
      expect(res.rawPayload.equals(bytes)).toBe(true);
    }
  });

  it('responds 404 for a stored profile picture that cannot be read as one', async () => {
    const nurse = await h.createUser({ group: 'nurse' });
    const media = await storeMedia(h.db, h.config.dataDir, {
      kind: 'profile_pic',
      contentType: 'image/jpeg',
      ownerId: nurse.id,
      bytes: HOLLOW_JPEG,
    });
    const res = await get(`/api/media/${media.name}?w=64`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found.' });
    // The failure must not be stored, and it has no tag that a later If-None-Match could match.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers.etag).toBeUndefined();
  });
});
