/*
 * Drives the picture directive together with the `PictureLoader` from the test injector and the
 * fallback helper. One signal feeds two images, one with a display width and one without, so a
 * single change shows both the sized and the plain outcome. Load and error events are dispatched
 * by hand on an image; the directive reports them to the loader, which settles the promises that
 * the fallback waits on.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PictureLoader } from '../platform/picture-loader';
import { TEST_BASE_URL, provideFakeBackend } from '../testing/fake-backend';
import { showPictureOrFallback } from './picture-fallback';
import { PictureDirective } from './picture.directive';

const PICTURE = `${TEST_BASE_URL}/media/p.jpg`;
const OTHER = `${TEST_BASE_URL}/media/q.jpg`;
const FALLBACK = 'assets/imgs/defaultAvatar.jpg';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureDirective],
  template: `
    <img class="sized" [appPicture]="shown()" pictureWidth="80" width="80" height="80" alt="" />
    <img class="plain" [appPicture]="shown()" alt="" />
  `,
})
class TwoPictures {
  readonly shown = signal(FALLBACK);
}

describe('PictureDirective', () => {
  let fixture: ComponentFixture<TwoPictures>;
  let pictures: PictureLoader;

  // The first render has to be finished before a test reads attributes, as the image bindings are
  // set by change detection.
  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideFakeBackend()] });
    pictures = TestBed.inject(PictureLoader);
    fixture = TestBed.createComponent(TwoPictures);
    await fixture.whenStable();
  });

  const image = (which: 'sized' | 'plain') =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLImageElement>(
      `img.${which}`,
    ) as HTMLImageElement;
  const attributes = (which: 'sized' | 'plain') =>
    ['src', 'srcset', 'sizes'].map((name) => image(which).getAttribute(name));

  /** Gives the slot the picture as the screens do; resolves whether it fell back. */
  function show(url: string): Promise<boolean> {
    return showPictureOrFallback(pictures, fixture.componentInstance.shown, url, FALLBACK);
  }

  it('asks for a picture of the service in the width it is shown at, given one', async () => {
    // The outcome is not awaited, because no load or error event is dispatched here to settle it.
    void show(PICTURE);
    await fixture.whenStable();
    // At 80 CSS pixels the three ratios need 80, 160 and 240 device pixels, which snap up to 96,
    // 160 and 256.
    expect(attributes('sized')).toEqual([
      `${PICTURE}?w=96`,
      `${PICTURE}?w=96 96w, ${PICTURE}?w=160 160w, ${PICTURE}?w=256 256w`,
      '80px',
    ]);
    expect(attributes('plain')).toEqual([PICTURE, null, null]);
  });

  it('shows a packaged picture as it is, with no renditions', () => {
    expect(attributes('sized')).toEqual([FALLBACK, null, null]);
    expect(attributes('plain')).toEqual([FALLBACK, null, null]);
  });

  it.each<[string, string, boolean, (string | null)[]]>([
    ['loads', 'load', false, [`${PICTURE}?w=96`, expect.stringContaining(`${PICTURE}?w=256 256w`), '80px']],
    ['fails', 'error', true, [FALLBACK, null, null]],
  ])('a picture that %s on its own element tells the fallback so', async (_case, event, fellBack, shown) => {
    const outcome = show(PICTURE);
    await fixture.whenStable();
    const settled = vi.fn();
    void outcome.then(settled);
    // Lets queued promise callbacks run, so that an outcome settled too early would show in the
    // check that follows.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();

    // The directive reports the URL it was given, not the rendition with `?w=`, so the report
    // matches the URL that `show` asked the loader for.
    image('sized').dispatchEvent(new Event(event));
    expect(await outcome).toBe(fellBack);
    await fixture.whenStable();
    expect(attributes('sized')).toEqual(shown);
  });

  it('reports for the picture it shows now, and every caller waiting for it learns the outcome', async () => {
    const first = pictures.load(OTHER);
    const second = pictures.load(OTHER);
    const shown = show(PICTURE);
    await fixture.whenStable();
    // This error belongs to the picture now in the slot; the two loads of the other picture keep
    // waiting for a report of their own.
    image('plain').dispatchEvent(new Event('error'));
    expect(await shown).toBe(true);

    // The fallback has just taken the slot, so the other picture is put there for the next event
    // to be reported under its URL.
    fixture.componentInstance.shown.set(OTHER);
    await fixture.whenStable();
    image('plain').dispatchEvent(new Event('load'));
    expect(await Promise.all([first, second])).toEqual([true, true]);
  });

  // Reports go straight to the loader here, with no image involved. An earlier failure is not
  // remembered: the second request resolves true from the second report.
  it('a picture asked for again after a report waits for the next one', async () => {
    const first = pictures.load(PICTURE);
    pictures.report(PICTURE, false);
    expect(await first).toBe(false);

    const again = pictures.load(PICTURE);
    pictures.report(PICTURE, true);
    expect(await again).toBe(true);
  });
});
