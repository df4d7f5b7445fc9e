/*
 * Runs a table of picture origins through sourceLocation and compares the folder and name it
 * splits out. Android library pictures take a branch of their own, covered by the first three
 * rows; the other four rows share the plain split after the last slash. The function depends on
 * its argument alone, so no injector or mock is set up.
 */
import { PictureOrigin, sourceLocation } from './source-location';

describe('sourceLocation', () => {
  // Each row holds title, origin, folder and name. In the first, the URL's last "?" comes after
  // its last slash, so the name stops before "?1700000000", while the folder is cut from
  // nativePath instead of from the Pictures folder in the URL.
  it.each<[string, PictureOrigin, string, string]>([
    [
      'an Android library picture with a query part: folder of the native path, name from the URL',
      {
        platform: 'android',
        source: 'library',
        url: 'file:///storage/emulated/0/Pictures/IMG_20.jpg?1700000000',
        nativePath: 'file:///data/user/0/app/cache/picked/IMG_20.jpg',
      },
      'file:///data/user/0/app/cache/picked/',
      'IMG_20.jpg',
    ],
    [
      'an Android library picture without a query part keeps the whole name',
      {
        platform: 'android',
        source: 'library',
        url: 'file:///sdcard/DCIM/b.jpg',
        nativePath: '/x/y/b.jpg',
      },
      '/x/y/',
      'b.jpg',
    ],
    [
      'an Android library picture without a native path uses the returned URL',
      { platform: 'android', source: 'library', url: 'file:///sdcard/DCIM/c.jpg?9' },
      'file:///sdcard/DCIM/',
      'c.jpg',
    ],
    [
      'an Android camera picture: folder and name of the returned URL, query and all',
      {
        platform: 'android',
        source: 'camera',
        url: 'file:///data/cache/d.jpg?5',
        nativePath: '/elsewhere/d.jpg',
      },
      'file:///data/cache/',
      'd.jpg?5',
    ],
    [
      'an iOS library picture',
      { platform: 'ios', source: 'library', url: 'file:///var/mobile/tmp/photo_1.jpg' },
      'file:///var/mobile/tmp/',
      'photo_1.jpg',
    ],
    [
      'an iOS camera picture',
      { platform: 'ios', source: 'camera', url: 'file:///var/mobile/tmp/cam.jpg' },
      'file:///var/mobile/tmp/',
      'cam.jpg',
    ],
    [
      'a web build picture (a blob URL)',
      { platform: 'web', source: 'library', url: 'blob:http://127.0.0.1:8100/5f0c-41aa' },
      'blob:http://127.0.0.1:8100/',
      '5f0c-41aa',
    ],
  ])('%s', (_case, origin, folder, name) => {
    expect(sourceLocation(origin)).toEqual({ folder, name });
  });
});
