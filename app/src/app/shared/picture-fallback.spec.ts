/*
 * Runs the picture fallback against a fake loader, with a signal and a record's field as slots
 * side by side, since both must behave alike. The URL has to show before the load settles, and the
 * outcome then decides what stays.
 */
import { signal } from '@angular/core';
import { FakePictureLoader } from '../testing/fake-picture-loader';
import { fieldSlot, showPictureOrFallback } from './picture-fallback';

const URL = 'https://svc.test/api/media/p.jpg';
const FALLBACK = 'assets/imgs/defaultAvatar.jpg';
const PICKED = 'blob:http://localhost/picked';

describe('showPictureOrFallback', () => {
  it.each<[string, 'loads' | 'fails', string | undefined, string, boolean]>([
    ['a picture that loads stays', 'loads', undefined, URL, false],
    ['a picture that fails gives way to the fallback', 'fails', undefined, FALLBACK, true],
    ['a slot that moved on meanwhile keeps what it shows', 'fails', PICKED, PICKED, false],
  ])('%s', async (_case, load, movedTo, shown, fellBack) => {
    const pictures = new FakePictureLoader();
    pictures.holding = true;
    if (load === 'fails') pictures.failing.add(URL);
    const inSignal = signal<string | undefined>(undefined);
    const record = { picture: '' };
    const slots = [inSignal, fieldSlot(record, 'picture')];

    const results = slots.map((slot) => showPictureOrFallback(pictures, slot, URL, FALLBACK));
    expect(slots.map((slot) => slot())).toEqual([URL, URL]);
    // Moving the slot before the load settles makes `shown() !== url` true, so the failed load
    // resolves false and leaves the picked picture alone.
    if (movedTo) slots.forEach((slot) => slot.set(movedTo));
    await pictures.finishLoads();

    expect(await Promise.all(results)).toEqual([fellBack, fellBack]);
    expect([inSignal(), record.picture]).toEqual([shown, shown]);
    // One load per slot, and none for the fallback, which is set without asking the loader.
    expect(pictures.loads).toEqual([URL, URL]);
  });
});
