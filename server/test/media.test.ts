/*
 * Requests stored media over HTTP and checks who may have it and in what form. Profile pictures
 * are public by name and come back as a resized rendition, while documents are returned as stored
 * and only through a signed link. Whatever cannot be served, be it a missing file, a path that
 * climbs out of the folder or a wrong signature, is answered with 404.
 */
import { expect, it } from 'vitest';
import { storeMedia } from '../src/media/stored-media.js';
import { describeEngines, JPEG_BYTES } from './support/harness.js';
import { accountPicture, readPicture } from './support/pictures.js';

describeEngines('stored media', (h) => {
  const get = (url: string) => h.app.inject({ method: 'GET', url });

  it('serves a profile picture in a size of its own, with its content type and safe headers', async () => {
    const nurse = await h.createNurse();
    const res = await get(`/api/media/${nurse.pictureName}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('public, max-age=60');
    expect(await readPicture(res.rawPayload)).toEqual({ format: 'jpeg', width: 64, height: 48 });
    // The body must differ from accountPicture(), so passing that picture through unchanged would
    // fail here even with the right content type.
    expect(res.rawPayload.equals(await accountPicture())).toBe(false);
  });

  it('serves a document with the content type recorded for it', async () => {
    // The bytes are the text "png", not a picture. The request can succeed only if documents are
    // sent without being decoded or resized.
    const media = await storeMedia(h.db, h.config.dataDir, {
      kind: 'identification',
      contentType: 'image/png',
      ownerId: null,
      bytes: Buffer.from('png'),
    });
    expect(media.name).toMatch(/\.png$/);
    const res = await get(`/api${h.app.mediaSigner.signedPath(media.name)}`);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.body).toBe('png');
  });

  it('responds 404 JSON when the record exists but the file is missing', async () => {
    const nurse = await h.createNurse({ picture: 'missing' });
    const res = await get(`/api/media/${nurse.pictureName}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found.' });
  });

  // The traversals differ in how they are written: %252f decodes once to %2f and only a second
  // time to a slash, and %5c is a backslash. The content type is checked as well, so a plain-text
  // or HTML 404 would fail.
  it.each([
    ['an unknown name', '/api/media/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.jpg'],
    ['an encoded traversal', '/api/media/..%2f..%2fpackage.json'],
    ['a double-encoded traversal', '/api/media/..%252f..%252fetc%252fpasswd'],
    ['a plain traversal', '/api/media/../../package.json'],
    ['a backslash traversal', '/api/media/..%5c..%5cpackage.json'],
    ['the folder itself', '/api/media/'],
    ['a name with a null byte', '/api/media/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.jpg%00'],
  ])('refuses %s with 404 JSON', async (_case, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
  });

  it('does not serve private documents by name', async () => {
    const media = await storeMedia(h.db, h.config.dataDir, {
      kind: 'identification',
      contentType: 'image/jpeg',
      ownerId: null,
      bytes: JPEG_BYTES,
    });
    // A bare name and a name with an invented signature get the same status as an unknown name, so
    // the status does not reveal that the document exists.
    expect((await get(`/api/media/${media.name}`)).statusCode).toBe(404);
    expect((await get(`/api/media/${media.name}?expires=9999999999&sig=forged`)).statusCode).toBe(404);
  });

  it('serves a private document through the signed link of its owner profile', async () => {
    const nurse = await h.createNurse({ documents: true });
    const key = await h.tokenFor(nurse.id);
    const profile = await h.app.inject({
      method: 'GET',
      url: '/api/profile/',
      headers: { authorization: `Token ${key}` },
    });
    // The profile route answers with an array, and the link in its first item is relative to /api.
    const link: string = profile.json()[0].identification;
    const res = await get(`/api${link}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('private, no-store');

    // This second document really exists, so the 404 below must come from the signature and not
    // from a missing record.
    const other = await storeMedia(h.db, h.config.dataDir, {
      kind: 'identification',
      contentType: 'image/jpeg',
      ownerId: null,
      bytes: JPEG_BYTES,
    });
    // Cuts /media/NAME?query down to NAME. Replacing only that part of the link keeps the expiry
    // and signature issued for the first document.
    const name = link.split('?')[0]?.replace('/media/', '') ?? '';
    // The signature belongs to one file only.
    expect((await get(`/api${link.replace(name, other.name)}`)).statusCode).toBe(404);
  });
});
