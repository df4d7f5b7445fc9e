/*
 * Follows `FirstScreen.shown` from the screen's event through two animation frames and a
 * zero-delay timeout. Frames are collected in a queue and timers are faked, so each test advances
 * one stage at a time and checks that the promise has not resolved early.
 */
import { TestBed } from '@angular/core/testing';
import { FirstScreen } from './first-screen';

describe('FirstScreen', () => {
  let frames: FrameRequestCallback[];
  let page: HTMLElement;

  beforeEach(() => {
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // Only `setTimeout` is faked, which leaves the frame requests to the queue above.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    page = document.createElement('div');
    // The element has to be in the document, otherwise the capturing listener there would not see
    // its events.
    document.body.append(page);
  });

  afterEach(() => {
    page.remove();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Runs the frame callbacks asked for so far, as the browser does before it paints a frame. */
  function paintFrame(): void {
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by a callback
    // waits for the next `paintFrame()`.
    for (const callback of frames.splice(0)) callback(0);
  }

  /** Whether `shown` has resolved, after the promise callbacks that are due have run. */
  async function isShown(firstScreen: FirstScreen): Promise<boolean> {
    let shown = false;
    void firstScreen.shown.then(() => (shown = true));
    // A few microtask turns let a resolved promise reach the `then` above without moving timers or
    // frames.
    for (let round = 0; round < 5; round++) await Promise.resolve();
    return shown;
  }

  /** A screen's lifecycle event: it does not bubble. */
  function enter(element: HTMLElement): void {
    element.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
  }

  it('is not shown while no screen has entered', async () => {
    const firstScreen = TestBed.inject(FirstScreen);
    vi.runAllTimers();
    expect(await isShown(firstScreen)).toBe(false);
    expect(frames).toHaveLength(0);
  });

  it('is shown after the first screen entered, its frame and the next one were painted', async () => {
    const firstScreen = TestBed.inject(FirstScreen);
    enter(page);
    expect(await isShown(firstScreen)).toBe(false);

    paintFrame();
    expect(await isShown(firstScreen)).toBe(false);
    paintFrame();
    // Both frames have run, but the timeout set in the second one is still pending.
    expect(await isShown(firstScreen)).toBe(false);
    vi.runAllTimers();
    expect(await isShown(firstScreen)).toBe(true);
  });

  it('follows the first screen only: later screens ask for no frames', async () => {
    const firstScreen = TestBed.inject(FirstScreen);
    enter(page);
    paintFrame();
    paintFrame();
    vi.runAllTimers();
    expect(await isShown(firstScreen)).toBe(true);

    enter(page);
    expect(frames).toHaveLength(0);
  });
});
