/*
 * Exercises step-by-step drawing through a small screen that records how many parts are on the
 * page after each render. The first group runs drawnInSteps in a real fixture and watches the
 * render record, the app's stability and the count in ScreensDrawing together. The second group
 * drives that count directly through begin and the functions it returns.
 */
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterEveryRender,
  inject,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreensDrawing, drawnInSteps } from './drawn-in-steps';

/** A screen drawn in three steps that notes the parts on the page after every render. */
@Component({
  selector: 'app-stepped',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="part">0</p>
    @if (step() >= 1) {
      <p class="part">1</p>
    }
    @if (step() >= 2) {
      <p class="part">2</p>
    }`,
})
class SteppedScreen {
  protected readonly step = drawnInSteps(2);
  readonly rendered: number[] = [];

  constructor() {
    // The callback reads host, which is set although it is declared below: field initialisers run
    // before the constructor body.
    afterEveryRender(() => this.rendered.push(this.partsShown()));
  }

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  private partsShown(): number {
    return this.host.querySelectorAll('.part').length;
  }
}

/** Whether `promise` has settled once the promise callbacks that are due have run. */
async function hasSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // Awaiting resolved promises lets only microtasks run, so no timer can finish a drawing step
  // while this looks.
  for (let round = 0; round < 5; round++) await Promise.resolve();
  return settled;
}

describe('drawnInSteps', () => {
  const open = () => TestBed.createComponent(SteppedScreen);

  it('draws one more part per render, up to the last, and the app is stable only then', async () => {
    const fixture = open();
    await fixture.whenStable();
    // Step n shows n + 1 parts, so steps 0, 1 and 2 leave 1, 2 and 3 in the record.
    expect(fixture.componentInstance.rendered).toEqual([1, 2, 3]);
    expect((fixture.nativeElement as HTMLElement).textContent?.replace(/\s/g, '')).toBe('012');
  });

  it('counts the screen as drawing until its last part has been rendered', async () => {
    const drawing = TestBed.inject(ScreensDrawing);
    const fixture = open();
    const drawn = drawing.whenDrawn();
    expect(await hasSettled(drawn)).toBe(false);
    await fixture.whenStable();
    expect(await hasSettled(drawn)).toBe(true);
    expect(fixture.componentInstance.rendered.at(-1)).toBe(3);
  });

  it('stops drawing, counts the screen as drawn and leaves the app stable once the screen is destroyed', async () => {
    const drawing = TestBed.inject(ScreensDrawing);
    const fixture = open();
    fixture.detectChanges();
    // The array is taken before the destroy and compared after the app is stable, so a later
    // render would show up in it.
    const rendered = fixture.componentInstance.rendered;
    fixture.destroy();
    expect(await hasSettled(drawing.whenDrawn())).toBe(true);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(rendered).toEqual([1]);
  });
});

describe('ScreensDrawing', () => {
  // With two screens begun, the count goes from 2 to 1 after one end. Calling the same end again
  // must leave it at 1; if it were counted twice, the count would reach 0 and release the waiters
  // too early.
  it.each<[string, (ends: (() => void)[]) => void, boolean]>([
    ['no screen began drawing', () => undefined, true],
    ['one of two screens is still drawing', (ends) => ends[0](), false],
    ['one screen ended twice, the other not', (ends) => (ends[0](), ends[0]()), false],
    ['both screens ended', (ends) => ends.forEach((end) => end()), true],
  ])('when %s, whenDrawn has resolved: %s', async (name, act, resolved) => {
    const drawing = TestBed.inject(ScreensDrawing);
    // The row without screens is recognised by its name, so the two strings must stay equal.
    const ends = name === 'no screen began drawing' ? [] : [drawing.begin(), drawing.begin()];
    const drawn = drawing.whenDrawn();
    act(ends);
    expect(await hasSettled(drawn)).toBe(resolved);
  });
});
