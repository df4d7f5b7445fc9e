/*
 * Sends pictures through each way of uploading and looks at what the store then holds: a file
 * written anew, upright, stripped of metadata, of the same format and no larger than its kind
 * allows. Each upload is described by a table entry whose preparation makes the records it needs
 * and returns a sender; the tests call that sender with pictures of their choice, then read the
 * stored files back through the media records. Refused pictures are judged by comparing everything
 * stored before and after the request.
 */
import { rm } from 'node:fs/promises';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { addClient } from '../src/agency/operations/clients.js';
import type { MediaKind } from '../src/db/schema.js';
import { agencyMediaDir } from '../src/media/agency-media.js';
import { describeEngines, type Harness } from './support/harness.js';
import { dutyOf, startParts } from './support/duty-form.js';
import { hireParts, multipart, photoPart } from './support/hire-form.js';
import {
  CAMERA_JPEG,
  cleanUpright,
  describePicture,
  DOCUMENT_PNG,
  GARBAGE_JPEG,
  near,
  PHOTO_WEBP,
  pixelAt,
  pngBomb,
  truncated,
  UPRIGHT_BOTTOM,
  UPRIGHT_TOP,
} from './support/pictures.js';
import { filePart, getWith, profileParts, sendForm } from './support/profile-form.js';
import { agencyContext } from './support/agency.js';
import { storedBytes, storedNames } from './support/stored-files.js';
import type { FileArea } from '../src/media/file-store.js';

/**
 * Both reasons are compared word for word, after the field's name and a colon, so a change of
 * wording in the server has to be repeated here.
 */
const TOO_LARGE = 'the picture is larger than 40 megapixels.';
const UNREADABLE = 'the picture cannot be read: it is damaged or cut short.';

interface Upload {
  /** The media kinds that the upload stores, and the area that holds them. */
  kinds: MediaKind[];
  area: FileArea;
  /** The field whose picture `send` carries; a refusal names it. */
  field: string;
  /**
   * Makes what the upload needs (a nurse, a duty); gives the sending of one request, sound but for
   * `photo` as the field's picture, which gives the status and the message.
   */
  prepare: (h: Harness) => Promise<(photo: Buffer) => Promise<Reply>>;
}

interface Reply {
  status: number;
  message?: string | undefined;
}

const reply = (res: { statusCode: number; json: () => { message?: string } }): Reply => ({
  status: res.statusCode,
  message: res.json().message,
});

const PROFILE_PICTURE: Upload = {
  kinds: ['profile_pic'],
  area: 'media',
  field: 'profile_pic',
  prepare: async (h) => {
    const token = await h.tokenFor((await h.createNurse({ picture: false })).id);
    return async (photo) =>
      reply(await sendForm(h.app, 'POST', '/profile/profile-pic/', [filePart('profile_pic', photo)], token));
  },
};

const HTTP_UPLOADS: [string, Upload][] = [
  ['a profile picture', PROFILE_PICTURE],
  [
    // The certificate comes second: the identification, written anew first, must go with it.
    "a new profile's documents",
    {
      kinds: ['identification', 'nmc_certificate'],
      area: 'media',
      field: 'nmc_certificate',
      prepare: async (h) => {
        const token = await h.tokenFor((await h.createUser({ group: 'nurse' })).id);
        return async (photo) => {
          // The identification is sound in each request, so a refusal can come only from the
          // certificate under test.
          const parts = profileParts(
            {},
            {
              identification: filePart('identification', CAMERA_JPEG),
              nmc_certificate: filePart('nmc_certificate', photo),
            },
          );
          return reply(await sendForm(h.app, 'POST', '/profile/', parts, token));
        };
      },
    },
  ],
  [
    "a client's identification with a work log",
    {
      kinds: ['client_identification'],
      area: 'media',
      field: 'identification',
      prepare: async (h) => {
        const made = await dutyOf(h, {});
        const ids = { client: made.client.id, nurse: made.nurse.id, duty: made.dutyId };
        return async (photo) =>
          reply(await sendForm(h.app, 'POST', '/worklog/', startParts(ids, photoPart(photo)), made.token));
      },
    },
  ],
  [
    'a hire photo',
    {
      kinds: ['hire_identification'],
      area: 'agency',
      field: 'identification',
      prepare: async (h) => {
        const nurse = await h.createNurse();
        return async (photo) => {
          // The hire form goes out without a token, unlike the other three requests; the nurse
          // exists just to be named in it.
          const body = multipart(hireParts(nurse.id, {}, photoPart(photo)));
          const { payload, headers } = body;
          return reply(await h.app.inject({ method: 'POST', url: '/api/hire-info/', payload, headers }));
        };
      },
    },
  ],
];

const UPLOADS: [string, Upload][] = [
  ...HTTP_UPLOADS,
  [
    "a client's identification added by the agency",
    {
      kinds: ['client_identification'],
      area: 'media',
      field: 'identification',
      // The operation is called directly, so there is no response to read: 201 is filled in when
      // it resolves, and a refused picture makes the sender reject instead of giving a status.
      // That is why this entry stays out of the HTTP table, whose refusals are checked by status
      // and message.
      prepare: async (h) => async (photo) => {
        await addClient(agencyContext(h.db), h.config, {
          name: 'Hari Shrestha',
          address: 'Thimi',
          contactNumber: '9812345678',
          photo: { bytes: photo, name: 'identification' },
        });
        return { status: 201 };
      },
    },
  ],
];

describeEngines('pictures written anew', (h) => {
  beforeEach(async () => {
    // Files in the agency's directory must not carry over from one test to the next. With force, a
    // directory that does not exist yet is no error.
    await rm(agencyMediaDir(h.config.dataDir), { recursive: true, force: true });
  });

  /** The stored files of the upload's kinds, with their records. */
  async function storedOf(upload: Upload) {
    // Ordering by id gives the records in the order they were inserted, which lets a test compare
    // their kinds directly with the list in the upload's entry.
    const rows = await h.db
      .selectFrom('media_files')
      .select(['name', 'kind', 'content_type', 'rewritten_at'])
      .where('kind', 'in', upload.kinds)
      .orderBy('id')
      .execute();
    return Promise.all(
      rows.map(async (row) => ({ ...row, bytes: await storedBytes(h, upload.area, row.name) })),
    );
  }

  /** Everything that a request could leave behind: records of every kind, and files of both areas. */
  async function leftBehind() {
    // A count is a bigint in PostgreSQL, which a driver may hand over as text; Number makes the
    // snapshots hold plain numbers.
    const count = async (table: 'media_files' | 'nurse_profiles' | 'hire_requests' | 'work_logs') =>
      Number(
        (
          await h.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Sorted so that two snapshots are equal whatever order the names are listed in.
    const files = async (area: FileArea) => (await storedNames(h, area)).sort();
    return {
      media: await count('media_files'),
      profiles: await count('nurse_profiles'),
      hires: await count('hire_requests'),
      workLogs: await count('work_logs'),
      files: [...(await files('media')), ...(await files('agency'))],
    };
  }

  it('serves a phone photo upright, in sRGB and without any of its metadata', async () => {
    // What the phone sent carries all of it.
    expect(await describePicture(CAMERA_JPEG)).toMatchObject({
      width: 48,
      height: 24,
      orientation: 6,
      exif: true,
      xmp: true,
      iptc: true,
      icc: true,
      telltales: expect.arrayContaining(['Canon', 'Kathmandu', 'Taken at']),
    });
    // Starting without a picture leaves the uploaded one as the nurse's first, with nothing to
    // replace.
    const nurse = await h.createNurse({ picture: false });
    const res = await sendForm(
      h.app,
      'POST',
      '/profile/profile-pic/',
      [filePart('profile_pic', CAMERA_JPEG)],
      await h.tokenFor(nurse.id),
    );
    expect(res.statusCode).toBe(200);
    const served = await getWith(h.app, res.json().profile_pic);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(await describePicture(served.rawPayload)).toEqual(cleanUpright('jpeg'));
    // The green half on top, each half in its sRGB colour (converted from the Display P3 profile).
    expect(near(await pixelAt(served.rawPayload, 12, 8), UPRIGHT_TOP)).toBe(true);
    // Orientation 6 means a quarter turn, so the 48×24 picture becomes 24×48. At x = 12, the
    // middle column, y = 8 and y = 40 lie well inside the upper and lower halves, away from the
    // border at y = 24 where JPEG compression blends the colours.
    expect(near(await pixelAt(served.rawPayload, 12, 40), UPRIGHT_BOTTOM)).toBe(true);
  });

  it.each(UPLOADS)('strips %s of its metadata and turns it upright', async (_case, upload) => {
    const send = await upload.prepare(h);
    // Success differs by route, 200 for a profile picture and 201 for a profile, so the test
    // accepts any status below 300.
    expect((await send(CAMERA_JPEG)).status).toBeLessThan(300);
    const stored = await storedOf(upload);
    // For a new profile this expects two records, identification first; a missing or extra file
    // fails before the loop looks at the contents.
    expect(stored.map((file) => file.kind)).toEqual(upload.kinds);
    for (const file of stored) {
      expect(file.name).toMatch(/^[A-Za-z0-9_-]{32}\.jpg$/);
      expect(file.content_type).toBe('image/jpeg');
      expect(file.rewritten_at).not.toBeNull();
      expect(await describePicture(file.bytes)).toEqual(cleanUpright('jpeg'));
      expect(near(await pixelAt(file.bytes, 12, 8), UPRIGHT_TOP)).toBe(true);
    }
  });

  it.each([
    ['JPEG', CAMERA_JPEG, 'jpeg', 'jpg', 'image/jpeg'],
    ['PNG', DOCUMENT_PNG, 'png', 'png', 'image/png'],
    ['WebP', PHOTO_WEBP, 'webp', 'webp', 'image/webp'],
  ])(
    'keeps a %s picture of its type, without its metadata',
    async (_case, photo, format, extension, type) => {
      const send = await PROFILE_PICTURE.prepare(h);
      expect((await send(photo)).status).toBe(200);
      const [file] = await storedOf(PROFILE_PICTURE);
      expect(file?.name.endsWith(`.${extension}`)).toBe(true);
      expect(file?.content_type).toBe(type);
      expect(await describePicture(file!.bytes)).toEqual(cleanUpright(format));
      expect(near(await pixelAt(file!.bytes, 12, 40), UPRIGHT_BOTTOM)).toBe(true);
    },
  );

  /** A JPEG of one colour: small, however many pixels it has. */
  const plain = (width: number, height: number) => () =>
    sharp({ create: { width, height, channels: 3, background: '#3a7' } })
      .jpeg()
      .toBuffer();

  // The long side is brought down to the limit and the other side follows in proportion: 3200×1000
  // is halved to 1600×500, 1000×3200 times 0.75 gives 750×2400, and 8000×5000 divided by 5 gives
  // 1600×1000. A picture of 900×300 is below the limit and must not be enlarged. The document case
  // picks the work log upload by its position, so reordering the HTTP table changes what is
  // tested.
  it.each<[string, Upload, () => Promise<Buffer>, [number, number]]>([
    ['a profile picture to 1600 px', PROFILE_PICTURE, plain(3200, 1000), [1600, 500]],
    ['a document to 2400 px', HTTP_UPLOADS[2]![1], plain(1000, 3200), [750, 2400]],
    ['a small picture not at all', PROFILE_PICTURE, plain(900, 300), [900, 300]],
    [
      'a picture of 40 megapixels, the most taken,',
      PROFILE_PICTURE,
      async () => pngBomb(8000, 5000),
      [1600, 1000],
    ],
  ])('shrinks %s on its long side', async (_case, upload, photo, expected) => {
    const send = await upload.prepare(h);
    expect((await send(await photo())).status).toBeLessThan(300);
    // Both uploads used in this table store a single file, so the first record is the one to
    // measure.
    const [file] = await storedOf(upload);
    const { width, height } = await describePicture(file!.bytes);
    expect([width, height]).toEqual(expected);
  });

  describe.each(HTTP_UPLOADS)('refuses for %s, keeping nothing', (_upload, upload) => {
    // The limit is tested from just above: 8000×5001 is 40,008,000 pixels, one row more than the
    // 8000×5000 accepted in the shrinking test. The 20000×20000 picture has 400 million pixels in
    // a small file, so the size in bytes alone would not give it away. Pictures are given as
    // functions, so the large ones are built when their test runs.
    it.each<[string, () => Buffer, string]>([
      ['a 20000×20000 PNG of 48 kB', () => pngBomb(), TOO_LARGE],
      ['a PNG one pixel over 40 megapixels', () => pngBomb(8000, 5001), TOO_LARGE],
      ['a JPEG cut short', () => truncated(CAMERA_JPEG), UNREADABLE],
      ['a PNG cut short', () => truncated(DOCUMENT_PNG), UNREADABLE],
      ['a JPEG signature before bytes of no picture', () => GARBAGE_JPEG, UNREADABLE],
    ])('%s', async (_case, photo, reason) => {
      const send = await upload.prepare(h);
      // Taken after the preparation, because the nurse, client or duty made there may have brought
      // records and files of their own.
      const before = await leftBehind();
      // An exact comparison: the reply must name the field that carried the bad picture, even when
      // a sound one came in the same form.
      expect(await send(photo())).toEqual({ status: 400, message: `${upload.field}: ${reason}` });
      // No record, no file, no temporary file: nothing but what was there before.
      expect(await leftBehind()).toEqual(before);
    });
  });
});
