/*
 * Checks how a media type is picked, from the leading bytes first and then from the extension of
 * the name, and that blob, https and data addresses come back unchanged as display addresses.
 */
import { TestBed } from '@angular/core/testing';
import { LocalFileUrl } from './local-file-url';
import { mediaTypeOf } from './private-files';

const text = (value: string): number[] => [...value].map((char) => char.charCodeAt(0));

describe('mediaTypeOf', () => {
  // The PNG, WebP and HEIC rows carry a .jpg name, so they pass only while the bytes win over the
  // extension. The four zeros after RIFF fill offsets 4 to 7, which the check skips.
  it.each([
    ['JPEG bytes', '1.jpg', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['PNG bytes under a .jpg name (a picked PNG)', '1.jpg', [0x89, ...text('PNG'), 0x0d, 0x0a], 'image/png'],
    ['WebP bytes', '1.jpg', [...text('RIFF'), 0, 0, 0, 0, ...text('WEBP')], 'image/webp'],
    ['HEIC bytes', '1.jpg', [0, 0, 0, 0x18, ...text('ftypheic')], 'image/heic'],
    ['unknown bytes, by the name', '1.jpg', [1, 2, 3], 'image/jpeg'],
    ['unknown bytes and name', 'notes.txt', text('hello'), 'application/octet-stream'],
    ['no bytes at all', '1.png', [], 'image/png'],
  ])('%s: %s gives %s', (_case, name, bytes, type) => {
    expect(mediaTypeOf(name, new Uint8Array(bytes))).toBe(type);
  });
});

describe('LocalFileUrl on the web build', () => {
  it.each([
    'blob:http://127.0.0.1:8100/5f0c-41aa',
    'https://svc.test/media/a.jpg',
    'data:image/jpeg;base64,/9j/',
  ])('shows %s as it is', (address) => {
    expect(TestBed.inject(LocalFileUrl).toDisplay(address)).toBe(address);
  });
});
