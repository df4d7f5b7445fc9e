import type { FileHandle } from 'node:fs/promises';
import { afterEach, expect, it, vi } from 'vitest';
import { describeEngines, JPEG_BYTES } from './support/harness.js';
import { hireParts, photoPart, postHire } from './support/hire-form.js';
import { filePart, sendForm } from './support/profile-form.js';
import { folderEntries, storedNames } from './support/stored-files.js';

/** While `full` is set, every new file that the service writes finds the disk full after `room` bytes. */
const disk = vi.hoisted(() => ({ full: false, room: 0, failAt: 'write' as 'open' | 'write' | 'sync' }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
  const open = async (...args: Parameters<typeof actual.open>): Promise<FileHandle> => {
    const creating = args[1] === 'wx';
    if (!disk.full || !creating) return actual.open(...args);
    if (disk.failAt === 'open') throw noSpace();
    const handle = await actual.open(...args);
    let written = 0;
    return new Proxy(handle, {
      get(target, property, receiver) {
        if (property === 'write' && disk.failAt === 'write') {
          return async (bytes: Uint8Array, offset = 0, length = bytes.length - offset) => {
            if (written + length > disk.room) throw noSpace();
            written += length;
            return target.write(bytes, offset, length);
          };
        }
        if (property === 'sync' && disk.failAt === 'sync') return async () => Promise.reject(noSpace());
        const value: unknown = Reflect.get(target, property, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  return { ...actual, open, default: { ...actual, open } };
});

const NO_ROOM = 'There is no room to store the file just now. Please try again later.';

describeEngines('a full disk while an upload is written', (h) => {
  afterEach(() => {
    disk.full = false;
  });

  it.each([
    ['when the file is opened', 'open', 0],
    ['after a few bytes', 'write', 64],
    ['when the file is flushed', 'sync', Number.MAX_SAFE_INTEGER],
  ] as const)(
    'answers a profile picture with 507 %s, and keeps nothing of it',
    async (_case, failAt, room) => {
      const nurse = await h.createNurse();
      const token = await h.tokenFor(nurse.id);
      const before = await storedNames(h);
      Object.assign(disk, { full: true, failAt, room });
      const res = await sendForm(
        h.app,
        'POST',
        '/profile/profile-pic/',
        [filePart('profile_pic', JPEG_BYTES)],
        token,
      );
      disk.full = false;
      expect([res.statusCode, res.json()]).toEqual([507, { message: NO_ROOM }]);
      // Nothing written is left, not even under a temporary name, and no record names a missing file.
      expect(await storedNames(h)).toEqual(before);
      const user = await h.db
        .selectFrom('users')
        .select('profile_pic_id')
        .where('id', '=', nurse.id)
        .executeTakeFirstOrThrow();
      const media = await h.db.selectFrom('media_files').select(['id', 'name']).execute();
      expect(user.profile_pic_id).toBe(media.find((row) => row.name === nurse.pictureName)?.id);
      expect(media.map((row) => row.name).sort()).toEqual(
        before.filter((name) => !name.endsWith('.part')).sort(),
      );
    },
  );

  it('answers a hire request with 507 and keeps neither the request nor its photo', async () => {
    const nurse = await h.createNurse();
    Object.assign(disk, { full: true, failAt: 'write', room: 16 });
    const res = await postHire(h.app, hireParts(nurse.id, {}, photoPart()));
    disk.full = false;
    expect([res.status, res.body]).toEqual([507, { message: NO_ROOM }]);
    expect(await h.db.selectFrom('hire_requests').select('id').execute()).toEqual([]);
    expect(await folderEntries(h, 'agency')).toEqual([]);
  });

  it('takes the same upload once there is room again', async () => {
    const nurse = await h.createNurse();
    const token = await h.tokenFor(nurse.id);
    Object.assign(disk, { full: true, failAt: 'write', room: 0 });
    expect(
      (await sendForm(h.app, 'POST', '/profile/profile-pic/', [filePart('profile_pic', JPEG_BYTES)], token))
        .statusCode,
    ).toBe(507);
    disk.full = false;
    expect(
      (await sendForm(h.app, 'POST', '/profile/profile-pic/', [filePart('profile_pic', JPEG_BYTES)], token))
        .statusCode,
    ).toBe(200);
  });
});
