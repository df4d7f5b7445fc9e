/*
 * Exercises the adapters with no provider replaced, so their real factories run and the key-value
 * store works on localStorage. Failure and side effects are brought about by spying on browser
 * prototypes, which the shared clean-up puts back along with an emptied localStorage.
 */
import { TestBed } from '@angular/core/testing';
import { Dialler } from './dialler';
import { KeyValueStore } from './key-value-store';
import { SplashScreenAdapter } from './splash-screen';
import { StatusBarAdapter } from './status-bar';

describe('platform adapters on the web build', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('the key-value store keeps, removes and clears values', async () => {
    const store = TestBed.inject(KeyValueStore);
    await store.set('a', '1');
    await store.set('b', '2');
    expect(await store.get('a')).toBe('1');
    await store.remove('a');
    expect(await store.get('a')).toBeNull();
    await store.clear();
    expect(await store.get('b')).toBeNull();
  });

  it('the key-value store goes on in memory when the plugin fails', async () => {
    // The web plugin keeps its values in localStorage; make that unusable.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('unavailable');
    });
    const store = TestBed.inject(KeyValueStore);
    // The failed write marks the plugin as broken and puts "v" in the memory map; the following
    // get and clear then work on that map without asking the plugin.
    await expect(store.set('k', 'v')).resolves.toBeUndefined();
    expect(await store.get('k')).toBe('v');
    await store.clear();
    expect(await store.get('k')).toBeNull();
  });

  it.each([
    ['status bar', () => TestBed.inject(StatusBarAdapter).useDefaultStyle()],
    ['splash screen', () => TestBed.inject(SplashScreenAdapter).hide()],
  ])('the %s adapter never fails where the plugin is missing', async (_name, call) => {
    await expect(call()).resolves.toBeUndefined();
  });

  it('the dialler follows a tel: link with the number', () => {
    const clicked: string[] = [];
    // Replacing click keeps the test from following the link. A function expression is needed,
    // since an arrow function would not receive the anchor as its this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    TestBed.inject(Dialler).dial(' +977 980-0000000 ');
    expect(clicked).toEqual(['tel:+9779800000000']);
    // The temporary link must be gone from the page after the click.
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
  });
});
