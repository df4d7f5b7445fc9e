/*
 * Pins that SharedWork gives callers of one key the same run while it lasts, using work that the
 * test itself finishes.
 */
import { describe, expect, it } from 'vitest';
import { SharedWork } from '../src/shared/shared-work.js';

/** Work that finishes when the test says so, counting its runs. */
function controlled() {
  // Each run adds one finisher, so the length is the number of runs and finishers[0] settles the
  // first.
  const finishers: ((value: string | Error) => void)[] = [];
  const work = () =>
    new Promise<string>((resolve, reject) =>
      finishers.push((value) => (value instanceof Error ? reject(value) : resolve(value))),
    );
  return { work, finishers };
}

describe('shared work', () => {
  it.each([
    ['succeeds', 'done'],
    ['fails', new Error('down')],
  ])(
    'gives one run to the callers of a key while it is under way, which %s, then runs anew',
    async (_, outcome) => {
      const shared = new SharedWork<string>();
      const { work, finishers } = controlled();
      // allSettled lets the failing row be compared like the other instead of throwing.
      const both = Promise.allSettled([shared.run('a', work), shared.run('a', work)]);
      const other = shared.run('b', work);
      // Three calls made two runs: one shared for a, one for b.
      expect(finishers).toHaveLength(2);
      finishers[0]!(outcome);
      const settled = await both;
      expect(settled.map((result) => (result.status === 'fulfilled' ? result.value : result.reason))).toEqual(
        [outcome, outcome],
      );
      void shared.run('a', work);
      // The settled run is not kept as a result, not even a failure.
      expect(finishers).toHaveLength(3);
      finishers[1]!('b');
      expect(await other).toBe('b');
    },
  );

  it('starts anew after clear, and the run cleared away, finishing, leaves the new one shared', async () => {
    const shared = new SharedWork<string>();
    const { work, finishers } = controlled();
    const before = shared.run('a', work);
    shared.clear();
    const after = shared.run('a', work);
    finishers[0]!('before');
    expect(await before).toBe('before');
    // The old run's end must not remove the new run's entry; toBe compares the promises
    // themselves.
    expect(shared.run('a', work)).toBe(after);
    finishers[1]!('after');
    expect(await after).toBe('after');
    expect(finishers).toHaveLength(2);
  });
});
