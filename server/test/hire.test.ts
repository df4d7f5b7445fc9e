/*
 * Follows a hire request from the form to what it leaves behind: a row, perhaps a photo in the
 * agency folder, and counts against the limits. Each refusal is checked twice, by its status and
 * message and by counting rows and files, since a request that fails late could leave part of
 * itself stored. Tests of the limits run on an app of their own with small numbers, and one of
 * them moves the clock by hand. The agency folder is emptied before each test, as the file counts
 * start from zero.
 */
import { rm } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { agencyMediaDir } from '../src/media/agency-media.js';
import { describeEngines, JPEG_BYTES, type Harness } from './support/harness.js';
import {
  HEIC_BYTES,
  hireParts,
  type Part,
  photoPart,
  PNG_BYTES,
  postHire,
  WEBP_BYTES,
} from './support/hire-form.js';
import { storedNames } from './support/stored-files.js';

/** Everything a hire request could leave behind: rows and files. */
async function stored(h: Harness) {
  const hires = await h.db
    .selectFrom('hire_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Narrowed to one kind because profile pictures are recorded in the same table, and creating a
  // nurse would otherwise change the count.
  const media = await h.db
    .selectFrom('media_files')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', 'hire_identification')
    .executeTakeFirstOrThrow();
  // The type given to countAll is only a claim to the compiler. A database driver may deliver a
  // count as text, so it is converted before being compared with numbers.
  return {
    hires: Number(hires.n),
    media: Number(media.n),
    files: (await storedNames(h, 'agency')).length,
  };
}

/**
 * All three counts are compared together, so a file without a row fails as surely as a row without
 * a file.
 */
const NOTHING = { hires: 0, media: 0, files: 0 };

describe('hire request settings', () => {
  it('limits to 10 requests per address and 20 per nurse an hour, and 10 MB pictures, by default', () => {
    // An hour is 3600 seconds, and 10 MB is counted in binary units: 10 * 1024 * 1024 = 10485760
    // bytes.
    expect(loadConfig({})).toMatchObject({
      hireMaxPerAddress: 10,
      hireMaxPerNurse: 20,
      hireWindowSeconds: 3600,
      maxUploadBytes: 10 * 1024 * 1024,
    });
  });

  it('reads the limits from the environment', () => {
    const config = loadConfig({
      VELMORA_HIRE_MAX_PER_ADDRESS: '3',
      VELMORA_HIRE_MAX_PER_NURSE: '4',
      VELMORA_HIRE_WINDOW_SECONDS: '600',
    });
    expect(config).toMatchObject({ hireMaxPerAddress: 3, hireMaxPerNurse: 4, hireWindowSeconds: 600 });
  });

  // A limit of 0, a word, and a window of 10 seconds are all refused, though 10 is a whole
  // positive number: the window has a minimum above it. The error has to name the variable, so
  // whoever set it can find it.
  it.each([
    ['VELMORA_HIRE_MAX_PER_ADDRESS', '0'],
    ['VELMORA_HIRE_MAX_PER_NURSE', 'many'],
    ['VELMORA_HIRE_WINDOW_SECONDS', '10'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describeEngines('hire requests', (h) => {
  const listedNurse = () => h.createNurse({ firstName: 'Sita', lastName: 'Rai' });

  beforeEach(async () => {
    await rm(agencyMediaDir(h.config.dataDir), { recursive: true, force: true });
  });

  describe('refusals', () => {
    const text = Buffer.from('this is not a picture at all, only text');
    // Each row changes a single thing in an otherwise valid form, so the field named in the answer
    // can only come from that change. Null leaves the field out, while an empty string sends it
    // empty. Several rows sit right at a limit: 36 characters are one more than the longest name
    // accepted further down, and types 0 and 7 lie on either side of the range. Values such as "4
    // " or a number with a line break would be valid if trimmed, so they show that these fields
    // are taken as sent.
    it.each<[string, string, Record<string, string | null>, Part | undefined]>([
      ['no id', 'id', { id: null }, photoPart()],
      ['an id that is no number', 'id', { id: 'abc' }, photoPart()],
      ['an id with extra characters', 'id', { id: '1 OR 1=1' }, photoPart()],
      ['an unknown account id', 'id', { id: '99999' }, photoPart()],
      ['no name', 'name', { name: null }, photoPart()],
      ['an empty name', 'name', { name: '' }, photoPart()],
      ['a name of blanks', 'name', { name: '   ' }, photoPart()],
      ['a name of 36 characters', 'name', { name: 'n'.repeat(36) }, photoPart()],
      ['no type', 'type', { type: null }, photoPart()],
      ['type 0', 'type', { type: '0' }, photoPart()],
      ['type 7', 'type', { type: '7' }, photoPart()],
      ['type "4 "', 'type', { type: '4 ' }, photoPart()],
      ['type as a word', 'type', { type: 'Elderly care' }, photoPart()],
      ['a 9 followed by a digit below 6', 'contact_number', { contact_number: '9512345678' }, photoPart()],
      ['ten 9s', 'contact_number', { contact_number: '9999999999' }, photoPart()],
      ['one digit too few', 'contact_number', { contact_number: '981234567' }, photoPart()],
      ['one digit too many', 'contact_number', { contact_number: '98123456789' }, photoPart()],
      ['a number with a country code', 'contact_number', { contact_number: '+9779812345678' }, photoPart()],
      [
        'a number with a line break after it',
        'contact_number',
        { contact_number: '9812345678\n' },
        photoPart(),
      ],
      ['no address', 'address', { address: null }, photoPart()],
      ['an empty address', 'address', { address: '' }, photoPart()],
      ['an address of blanks', 'address', { address: '  ' }, photoPart()],
      ['an address of 501 characters', 'address', { address: 'a'.repeat(501) }, photoPart()],
      ['a text file named .jpg', 'identification', {}, photoPart(text, 'passport.jpg', 'image/jpeg')],
      ['an empty file', 'identification', {}, photoPart(Buffer.alloc(0))],
      [
        'a GIF picture',
        'identification',
        {},
        photoPart(Buffer.from('GIF89a\x01\x00\x01\x00'), 'id.gif', 'image/gif'),
      ],
      [
        'a HEIC picture, which is not written anew',
        'identification',
        {},
        photoPart(HEIC_BYTES, 'id.heic', 'image/heic'),
      ],
      ['a picture as a text part', 'identification', { identification: '/media/x.jpg' }, undefined],
    ])('refuses %s with 400 naming "%s" and stores nothing', async (_case, field, changes, photo) => {
      const nurse = await listedNurse();
      const { status, body } = await postHire(h.app, hireParts(nurse.id, changes, photo));
      expect(status).toBe(400);
      // The message opens with the field and a colon, which ties the refusal to one field and not
      // just to the status.
      expect(body.message.startsWith(`${field}:`)).toBe(true);
      expect(await stored(h)).toEqual(NOTHING);
    });

    // These ids belong to real accounts, yet get the same 400 on `id` as an unknown one. The rows
    // hold functions because the table is built while tests are collected, and the accounts must
    // be created inside the running test.
    it.each<[string, (h: Harness) => Promise<number>]>([
      ['a client account', async (h) => (await h.createUser({ group: 'client' })).id],
      [
        'an unverified nurse, whom the directory does not list',
        async (h) => (await h.createNurse({ verified: false })).id,
      ],
      ['a nurse account without a profile', async (h) => (await h.createUser({ group: 'nurse' })).id],
    ])('refuses the id of %s', async (_case, make) => {
      const id = await make(h);
      const { status, body } = await postHire(h.app, hireParts(id, {}, photoPart()));
      expect(status).toBe(400);
      expect(body.message.startsWith('id:')).toBe(true);
      expect(await stored(h)).toEqual(NOTHING);
    });

    it('refuses a picture larger than the configured size, naming the field', async () => {
      const app = await h.buildApp({ maxUploadBytes: 2048 });
      try {
        const nurse = await listedNurse();
        // 4096 bytes of padding alone exceed the limit of 2048, whatever the length of the picture
        // itself.
        const big = Buffer.concat([JPEG_BYTES, Buffer.alloc(4096)]);
        const { status, body } = await postHire(app, hireParts(nurse.id, {}, photoPart(big)));
        expect(status).toBe(400);
        expect(body.message.startsWith('identification:')).toBe(true);
        expect(await stored(h)).toEqual(NOTHING);
        // Padded to exactly 2048 bytes, so its acceptance shows that the limit itself is still
        // allowed. The sample picture must not be longer than that, or the padding length would be
        // negative and Buffer.alloc would throw.
        const fits = Buffer.concat([JPEG_BYTES, Buffer.alloc(2048 - JPEG_BYTES.length)]);
        expect((await postHire(app, hireParts(nurse.id, {}, photoPart(fits)))).status).toBe(201);
      } finally {
        await app.close();
      }
    });

    it('refuses two pictures in one request', async () => {
      const nurse = await listedNurse();
      // One picture comes before the text fields and one through hireParts. Both are of accepted
      // kinds, so their number is the only reason to refuse.
      const parts = [photoPart(), ...hireParts(nurse.id, {}, photoPart(PNG_BYTES, 'b.png', 'image/png'))];
      const { status, body } = await postHire(h.app, parts);
      expect(status).toBe(400);
      expect(body.message.startsWith('identification:')).toBe(true);
      expect(await stored(h)).toEqual(NOTHING);
    });

    it('refuses a field given twice', async () => {
      const nurse = await listedNurse();
      // hireParts already supplies a type, and 2 is a valid one, so what is refused is the
      // repetition and not the value.
      const parts = [...hireParts(nurse.id), { name: 'type', value: '2' }];
      const { status, body } = await postHire(h.app, parts);
      expect(status).toBe(400);
      expect(body.message.startsWith('type:')).toBe(true);
      expect(await stored(h)).toEqual(NOTHING);
    });

    it('refuses a JSON body with 400', async () => {
      const nurse = await listedNurse();
      // Sent directly because postHire builds a multipart form. The values would pass as form
      // fields, including the empty contact number, so the refusal is about the format of the
      // body.
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/hire-info/',
        payload: { id: String(nurse.id), name: 'Ram', type: '1', contact_number: '', address: 'Patan' },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect(await stored(h)).toEqual(NOTHING);
    });
  });

  describe('accepted requests', () => {
    it('stores a visitor request without a photo and responds 201 with JSON', async () => {
      const nurse = await listedNurse();
      const { status, body } = await postHire(h.app, hireParts(nurse.id, { contact_number: '' }), {
        remoteAddress: '10.1.2.3',
      });
      expect(status).toBe(201);
      expect(body).toEqual({ message: expect.any(String) });
      const row = await h.db.selectFrom('hire_requests').selectAll().executeTakeFirstOrThrow();
      // Without a token the request belongs to no account, so client_user_id is null. `address` is
      // the postal address from the form, while client_address is the network address the request
      // came from. The empty contact number is kept as an empty string, not as null.
      expect(row).toMatchObject({
        nurse_user_id: nurse.id,
        client_user_id: null,
        client_name: 'Ram Thapa',
        purpose: 4,
        contact_number: '',
        address: 'Thimi, Bhaktapur',
        identification_id: null,
        client_address: '10.1.2.3',
      });
      expect(await stored(h)).toEqual({ hires: 1, media: 0, files: 0 });
    });

    // An accepted number is one or more 9s, then 6, 7 or 8, then eight more digits, or nothing at
    // all. 99812345678 reads as 99, 8 and 12345678. By the same rule 9512345678 is refused above
    // for its 5, and ten 9s for having no 6, 7 or 8 after them.
    it.each([
      ['a 9 then 8 and eight digits', '9812345678'],
      ['a 9 then 6', '9612345678'],
      ['a 9 then 7', '9712345678'],
      ['more than one leading 9', '99812345678'],
      ['an empty number', ''],
    ])('accepts the contact number of %s', async (_case, number) => {
      const nurse = await listedNurse();
      expect((await postHire(h.app, hireParts(nurse.id, { contact_number: number }))).status).toBe(201);
      const row = await h.db.selectFrom('hire_requests').select('contact_number').executeTakeFirstOrThrow();
      expect(row.contact_number).toBe(number);
    });

    it('accepts a name of 35 characters and a missing contact number', async () => {
      const nurse = await listedNurse();
      const name = 'N'.repeat(35);
      expect((await postHire(h.app, hireParts(nurse.id, { name, contact_number: null }))).status).toBe(201);
      const row = await h.db
        .selectFrom('hire_requests')
        .select(['client_name', 'contact_number'])
        .executeTakeFirstOrThrow();
      // A contact number left out is stored just as an empty one is, so readers of the table have
      // one form of "none" to handle.
      expect(row).toEqual({ client_name: name, contact_number: '' });
    });

    it.each([
      ['JPEG', JPEG_BYTES, 'image/jpeg', /\.jpg$/],
      ['PNG named .jpg and declared as JPEG', PNG_BYTES, 'image/png', /\.png$/],
      ['WebP', WEBP_BYTES, 'image/webp', /\.webp$/],
    ])('keeps a %s picture privately, typed by its bytes', async (_case, bytes, type, extension) => {
      const nurse = await listedNurse();
      // Only the bytes are handed over, so the file name and declared type stay at the helper's
      // defaults for all three rows. The differing types and extensions in the result must
      // therefore come from the content.
      const { status } = await postHire(h.app, hireParts(nurse.id, {}, photoPart(bytes)));
      expect(status).toBe(201);
      const media = await h.db
        .selectFrom('hire_requests as r')
        .innerJoin('media_files as m', 'm.id', 'r.identification_id')
        .select(['m.name', 'm.kind', 'm.content_type'])
        .executeTakeFirstOrThrow();
      expect(media).toMatchObject({ kind: 'hire_identification', content_type: type });
      expect(media.name).toMatch(extension);
      // The folder must hold exactly the file that the row names: no second copy, and no temporary
      // file beside it.
      expect(await storedNames(h, 'agency')).toEqual([media.name]);
      expect(await storedNames(h, 'media')).not.toContain(media.name);
    });

    it('never serves an identification photo under the media path, signed or not', async () => {
      const nurse = await listedNurse();
      await postHire(h.app, hireParts(nurse.id, {}, photoPart()));
      const { name } = await h.db
        .selectFrom('media_files')
        .select('name')
        .where('kind', '=', 'hire_identification')
        .executeTakeFirstOrThrow();
      // The second address carries a signature made by the app's own signer, so its 404 cannot be
      // put down to a bad or missing signature.
      for (const url of [`/api/media/${name}`, `/api${h.app.mediaSigner.signedPath(name)}`]) {
        const res = await h.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(404);
        // JFIF is the marker text near the start of many JPEG files. Finding it in the answer
        // would mean that picture bytes were sent despite the status.
        expect(res.body).not.toContain('JFIF');
      }
    });
  });

  describe('a failure while storing', () => {
    it('leaves neither a record nor a file behind', async () => {
      const nurse = await listedNurse();
      // The trigger makes the database refuse the insert of the hire request itself, while the
      // form, the nurse and the picture are all in order. This reaches the failure that no invalid
      // input can cause.
      await sql`create function hire_requests_refuse() returns trigger language plpgsql as $$
        begin raise exception 'store refused'; end $$`.execute(h.db);
      await sql`create trigger hire_requests_refuse before insert on hire_requests
        for each row execute function hire_requests_refuse()`.execute(h.db);
      try {
        const { status, body } = await postHire(h.app, hireParts(nurse.id, {}, photoPart()));
        expect(status).toBe(500);
        // The database's own wording must stay out of the answer to the sender.
        expect(body.message).not.toContain('store refused');
        expect(await stored(h)).toEqual(NOTHING);
        // Nor is it counted against the sender or the nurse.
        const counters = await h.db.selectFrom('request_limits').select('hits').execute();
        // The counter rows are still there, but with no hits in them, so a sender can try again
        // without having lost any allowance.
        expect(counters).toEqual([{ hits: 0 }, { hits: 0 }, { hits: 0 }]);
      } finally {
        // The trigger goes first, as PostgreSQL will not drop a function that a trigger still
        // uses. Both are removed even after a failed check, or later tests could not store any
        // hire request.
        await sql`drop trigger hire_requests_refuse on hire_requests`.execute(h.db);
        await sql`drop function hire_requests_refuse`.execute(h.db);
      }
    });
  });

  describe('who may send', () => {
    it('links a signed-in client request to the account', async () => {
      const nurse = await listedNurse();
      const client = await h.createUser({ group: 'client' });
      const { status } = await postHire(h.app, hireParts(nurse.id), { token: await h.tokenFor(client.id) });
      expect(status).toBe(201);
      const row = await h.db.selectFrom('hire_requests').select('client_user_id').executeTakeFirstOrThrow();
      expect(row.client_user_id).toBe(client.id);
    });

    it('refuses a signed-in nurse with 403 and stores nothing', async () => {
      // The sender is a different nurse from the one asked for, so the refusal concerns the
      // sender's group and not a request to oneself.
      const nurse = await listedNurse();
      const other = await h.createNurse();
      const { status, body } = await postHire(h.app, hireParts(nurse.id, {}, photoPart()), {
        token: await h.tokenFor(other.id),
      });
      expect(status).toBe(403);
      expect(body).toEqual({ message: expect.any(String) });
      expect(await stored(h)).toEqual(NOTHING);
    });

    // A request with no token is taken as a visitor's, but a token that is not known is refused.
    // It does not quietly fall back to an anonymous request.
    it('refuses an unknown token with 401 and stores nothing', async () => {
      const nurse = await listedNurse();
      const { status } = await postHire(h.app, hireParts(nurse.id), { token: 'f'.repeat(40) });
      expect(status).toBe(401);
      expect(await stored(h)).toEqual(NOTHING);
    });
  });

  describe('abuse limits', () => {
    // Runs a test against an app with limits low enough to reach in a few requests, and closes it
    // even when a check fails. The two limits differ, 2 per address and 3 per nurse, and each test
    // spreads its requests so that only the one it is about is reached. The clock is optional and
    // replaces real time where a test has to move through the window.
    const withLimits = async (run: (app: FastifyInstance) => Promise<void>, clock?: () => number) => {
      const app = await h.buildApp(
        { hireMaxPerAddress: 2, hireMaxPerNurse: 3, hireWindowSeconds: 3600 },
        clock,
      );
      try {
        await run(app);
      } finally {
        await app.close();
      }
    };

    it('responds 429 past the limit of one client address, and keeps other addresses open', async () => {
      await withLimits(async (app) => {
        // The requests are split over two nurses, so neither comes near the limit of 3 and the
        // third request can only fail on the address.
        const [first, second] = [await listedNurse(), await h.createNurse()];
        const from = { remoteAddress: '10.0.0.1' };
        expect((await postHire(app, hireParts(first.id), from)).status).toBe(201);
        expect((await postHire(app, hireParts(second.id), from)).status).toBe(201);
        const refused = await postHire(app, hireParts(second.id, {}, photoPart()), from);
        expect(refused.status).toBe(429);
        expect(refused.body).toEqual({
          message: 'Too many hire requests from this address. Try again later.',
        });
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        // The refused request carried a photo, so zero media and files show that it left nothing
        // of the picture behind.
        expect(await stored(h)).toEqual({ hires: 2, media: 0, files: 0 });
        expect((await postHire(app, hireParts(first.id), { remoteAddress: '10.0.0.2' })).status).toBe(201);
      });
    });

    it('responds 429 past the limit of one nurse, and keeps other nurses open', async () => {
      await withLimits(async (app) => {
        const [first, second] = [await listedNurse(), await h.createNurse()];
        // One request per address keeps each below the address limit of 2, while the three
        // together use up the nurse's allowance.
        for (const address of ['10.0.1.1', '10.0.1.2', '10.0.1.3']) {
          expect((await postHire(app, hireParts(first.id), { remoteAddress: address })).status).toBe(201);
        }
        const refused = await postHire(app, hireParts(first.id), { remoteAddress: '10.0.1.4' });
        expect(refused.status).toBe(429);
        expect(refused.body).toEqual({ message: 'Too many hire requests for this nurse. Try again later.' });
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        // The address just refused gets through for another nurse, so the refusal is tied to the
        // nurse and not to the sender.
        expect((await postHire(app, hireParts(second.id), { remoteAddress: '10.0.1.4' })).status).toBe(201);
      });
    });

    it('lets no more than the limit through when requests arrive at the same time', async () => {
      await withLimits(async (app) => {
        const nurse = await listedNurse();
        const sent = await Promise.all(
          Array.from({ length: 6 }, (_, i) =>
            postHire(app, hireParts(nurse.id, {}, photoPart()), { remoteAddress: `10.0.4.${i}` }),
          ),
        );
        // Which three win is not fixed, so the statuses are sorted before they are compared.
        expect(sent.map((res) => res.status).sort()).toEqual([201, 201, 201, 429, 429, 429]);
        expect(await stored(h)).toEqual({ hires: 3, media: 3, files: 3 });
      });
    });

    it('counts only the requests of the last window, and tells when it ends', async () => {
      // The app reads this variable through the function passed as its clock, so adding
      // milliseconds here moves its time forward without waiting.
      let now = Date.parse('2026-03-01T08:00:00Z');
      await withLimits(
        async (app) => {
          const nurse = await listedNurse();
          const from = { remoteAddress: '10.0.2.1' };
          expect((await postHire(app, hireParts(nurse.id), from)).status).toBe(201);
          now += 600 * 1000;
          expect((await postHire(app, hireParts(nurse.id), from)).status).toBe(201);
          const refused = await postHire(app, hireParts(nurse.id), from);
          expect(refused.status).toBe(429);
          // The first request was at 08:00 and leaves the window at 09:00. At 08:10 that is 3600 -
          // 600 = 3000 seconds away, which is what the header has to say.
          expect(refused.headers['retry-after']).toBe('3000');
          // Moves to exactly 09:00. The first request is now 3600 seconds old and no longer
          // counts, while the one from 08:10 still does, so there is room for one more.
          now += 3000 * 1000;
          expect((await postHire(app, hireParts(nurse.id), from)).status).toBe(201);
        },
        () => now,
      );
    });

    it('does not count refused requests', async () => {
      await withLimits(async (app) => {
        const nurse = await listedNurse();
        const from = { remoteAddress: '10.0.3.1' };
        // Three invalid forms are more than the address limit of 2, so the valid one after them
        // would get 429 if they had been counted.
        for (let i = 0; i < 3; i++) {
          expect((await postHire(app, hireParts(nurse.id, { type: '9' }), from)).status).toBe(400);
        }
        expect((await postHire(app, hireParts(nurse.id), from)).status).toBe(201);
      });
    });

    it('does not count against the address a request that the nurse limit refused', async () => {
      await withLimits(async (app) => {
        const [busy, other] = [await listedNurse(), await h.createNurse()];
        for (const address of ['10.0.5.1', '10.0.5.2', '10.0.5.3']) {
          expect((await postHire(app, hireParts(busy.id), { remoteAddress: address })).status).toBe(201);
        }
        // This address is new, so it still has its full allowance when the busy nurse's limit
        // turns it away.
        const from = { remoteAddress: '10.0.5.9' };
        for (let i = 0; i < 3; i++) expect((await postHire(app, hireParts(busy.id), from)).status).toBe(429);
        expect((await postHire(app, hireParts(other.id), from)).status).toBe(201);
        // The second success is the one that matters: it uses the last of the 2 requests allowed
        // to the address, so even one counted refusal would turn it into a 429.
        expect((await postHire(app, hireParts(other.id), from)).status).toBe(201);
      });
    });
  });
});
