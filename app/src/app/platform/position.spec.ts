/*
 * Drives `PositionFinder` with a fake source and a hand-moved timer, so its ten-second limit is
 * tested without real waiting, then checks the form fields that `appendPositionFix` writes. The
 * finder tests set the source's answer first, then start a lookup through `found`, which reports
 * both the result and whether it has arrived.
 */
import { TestBed } from '@angular/core/testing';
import { appendPositionFix } from '../services/position-parts';
import { FakePositionSource } from '../testing/fake-position';
import { ManualTimer } from '../testing/manual-timer';
import { settle } from '../testing/fakes';
import { FIX_WAIT_MS, PositionFinder, type PositionFix } from './position';
import { OneShotTimer } from './timer';

describe('PositionFinder', () => {
  let source: FakePositionSource;
  let timer: ManualTimer;
  let finder: PositionFinder;

  beforeEach(() => {
    source = new FakePositionSource();
    // `useExisting` makes the finder and the test share one `ManualTimer`; with a second instance,
    // `elapse` would not reach the finder's timeout.
    TestBed.configureTestingModule({
      providers: [source.providers(), ManualTimer, { provide: OneShotTimer, useExisting: ManualTimer }],
    });
    timer = TestBed.inject(ManualTimer);
    finder = TestBed.inject(PositionFinder);
  });

  /** What the finder gives, and whether it has given it by the time `waited` ms have passed. */
  async function found(waited = 0): Promise<{ fix: PositionFix | undefined; done: boolean }> {
    let done = false;
    let fix: PositionFix | undefined;
    // Not awaited, since a silent source would leave the test hanging here; `done` records whether
    // the promise has resolved.
    void finder.currentFix().then((given) => {
      done = true;
      fix = given;
    });
    await settle();
    if (waited > 0) timer.elapse(waited);
    await settle();
    return { fix, done };
  }

  it('gives the fix when the nurse allows it, and leaves no timer behind', async () => {
    source.answer = 'granted';
    expect(await found()).toEqual({ fix: source.fix, done: true });
    expect([source.requests, timer.waiting]).toEqual([1, 0]);
  });

  it('gives none at once when the nurse refuses', async () => {
    source.answer = 'denied';
    expect(await found()).toEqual({ fix: undefined, done: true });
    expect(timer.waiting).toBe(0);
  });

  it('waits at most ten seconds for a fix, then gives none', async () => {
    source.answer = 'silent';
    // At 9,999 ms the lookup is still open, and one more millisecond ends it. The returned object
    // is a snapshot that cannot turn done later, so a second lookup runs the full wait to check
    // the result.
    expect((await found(FIX_WAIT_MS - 1)).done).toBe(false);
    timer.elapse(1);
    await settle();
    expect(timer.waiting).toBe(0);
    expect(FIX_WAIT_MS).toBe(10_000);
    const late = await found(FIX_WAIT_MS);
    expect(late).toEqual({ fix: undefined, done: true });
  });

  // The source does deliver these fixes; each row breaks one bound of the finder's own check, such
  // as 15,000 m against the limit of 10,000 or latitude 91 against 90.
  it.each<[string, Partial<PositionFix>]>([
    ['a fix coarser than ten kilometres', { accuracy: 15_000 }],
    ['a fix without accuracy', { accuracy: 0 }],
    ['a latitude past the pole', { latitude: 91 }],
    ['a fix without its time', { fixedAt: Number.NaN }],
  ])('gives none for %s', async (_case, change) => {
    source.answer = 'granted';
    source.fix = { ...source.fix, ...change };
    expect((await found()).fix).toBeUndefined();
  });
});

describe('appendPositionFix', () => {
  // Plain string conversion would turn 0.0000001 into "1e-7". The longitude is expected with seven
  // decimals, and an accuracy of 0.04 as 0.1 rather than 0.
  it('adds the four parts after the others, as decimals without exponents', () => {
    const form = new FormData();
    form.append('duty', '5');
    appendPositionFix(form, {
      latitude: 0.0000001,
      longitude: -85.32396051,
      accuracy: 0.04,
      fixedAt: 1_700_000_000_000,
    });
    expect([...form.entries()]).toEqual([
      ['duty', '5'],
      ['latitude', '0.0000001'],
      ['longitude', '-85.3239605'],
      ['accuracy', '0.1'],
      ['fixed_at', '2023-11-14T22:13:20.000Z'],
    ]);
  });

  it('adds nothing without a fix', () => {
    const form = new FormData();
    appendPositionFix(form, undefined);
    expect([...form.entries()]).toEqual([]);
  });
});
