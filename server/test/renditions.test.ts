import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImageWork } from '../src/media/image-work.js';
import { rewritePicture } from '../src/media/picture-rewrite.js';
import type { RenditionSpec } from '../src/media/picture-sizes.js';
import { Renditions, UnreadablePicture } from '../src/media/renditions.js';
import { HOLLOW_JPEG, pictureBytes, readPicture } from './support/pictures.js';

/** A stored file's stream that fails before its bytes end, as when its database goes away. */
function brokenStream(): Readable {
  let sent = false;
  return new Readable({
    read() {
      if (sent) this.destroy(new Error('the store went away'));
      else this.push(Buffer.alloc(64, 0xff));
      sent = true;
    },
  });
}

describe('renditions', () => {
  let dir = '';
  const file = (name: string) => path.join(dir, name);
  const spec = (width: number, format: RenditionSpec['format'] = 'jpeg'): RenditionSpec => ({
    width,
    format,
  });
  /** Renditions within `maxBytes`, with a count of the pictures that they made. */
  const renditions = (maxBytes = 1024 * 1024) => {
    const work = new ImageWork(2);
    const made = vi.spyOn(work, 'run');
    return { kept: new Renditions(maxBytes, work), made };
  };

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmora-renditions-'));
    await writeFile(file('picture.jpg'), await pictureBytes(800, 600));
    await writeFile(file('broken.jpg'), HOLLOW_JPEG);
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['a rendition', () => renditions().kept.get(() => brokenStream(), 'stored.jpg', spec(96))],
    [
      'a picture written anew',
      () =>
        rewritePicture(
          () => brokenStream(),
          'image/jpeg',
          { maxSide: 1600 },
          { write: async () => undefined },
        ),
    ],
  ])(
    'fails %s as the stored file failed, when its stream breaks (the database gone)',
    async (_case, make) => {
      await expect(make()).rejects.toThrow('the store went away');
    },
  );

  it('makes a rendition once and keeps it; requests meanwhile share the making', async () => {
    const { kept, made } = renditions();
    const first = await Promise.all(
      [1, 2, 3].map(() => kept.get(file('picture.jpg'), 'picture.jpg', spec(320))),
    );
    expect(made).toHaveBeenCalledTimes(1);
    expect(await readPicture(first[0]!)).toEqual({ format: 'jpeg', width: 320, height: 240 });
    expect(first[1]).toBe(first[0]);
    expect(await kept.get(file('picture.jpg'), 'picture.jpg', spec(320))).toBe(first[0]);
    expect(made).toHaveBeenCalledTimes(1);
    // Another size or format is another rendition.
    await kept.get(file('picture.jpg'), 'picture.jpg', spec(320, 'webp'));
    await kept.get(file('picture.jpg'), 'picture.jpg', spec(480));
    expect(made).toHaveBeenCalledTimes(3);
  });

  it('keeps no more bytes than it may, the least recently used out first', async () => {
    const one = (await renditions().kept.get(file('picture.jpg'), 'picture.jpg', spec(640))).length;
    const { kept, made } = renditions(Math.round(one * 2.5));
    for (const name of ['a', 'b', 'c']) await kept.get(file('picture.jpg'), name, spec(640));
    expect(kept.bytes).toBeLessThanOrEqual(Math.round(one * 2.5));
    expect(made).toHaveBeenCalledTimes(3);
    await kept.get(file('picture.jpg'), 'c', spec(640));
    expect(made).toHaveBeenCalledTimes(3);
    await kept.get(file('picture.jpg'), 'a', spec(640));
    expect(made).toHaveBeenCalledTimes(4);
  });

  it('refuses a file that is no picture, and keeps nothing of it', async () => {
    const { kept, made } = renditions();
    for (const attempt of [1, 2]) {
      await expect(kept.get(file('broken.jpg'), 'broken.jpg', spec(64))).rejects.toBeInstanceOf(
        UnreadablePicture,
      );
      expect(made).toHaveBeenCalledTimes(attempt);
    }
    expect(kept.bytes).toBe(0);
  });
});
