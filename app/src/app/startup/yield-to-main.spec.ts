/*
 * Covers both ways of yielding, the browser's scheduler and the timeout, and the helper that
 * carries a value across the yield.
 */
import { inNextTask, yieldToMain } from './yield-to-main';

describe('yieldToMain', () => {
  afterEach(() => vi.useRealTimers());

  it('gives way through the task scheduler where the browser has one', async () => {
    const calls: unknown[] = [];
    const scheduler = {
      yield(this: unknown): Promise<void> {
        // Recording `this` proves that `yield` is called as a method of the scheduler, not as a
        // detached function.
        calls.push(this);
        return Promise.resolve();
      },
    };
    const setTimeout = vi.fn();
    await yieldToMain({ scheduler, setTimeout } as unknown as typeof globalThis);
    expect(calls).toEqual([scheduler]);
    expect(setTimeout).not.toHaveBeenCalled();
  });

  it('elsewhere resumes in a zero-delay timeout, not before', async () => {
    vi.useFakeTimers();
    let resumed = false;
    const yielded = yieldToMain().then(() => (resumed = true));
    await Promise.resolve();
    expect(resumed).toBe(false);
    // Advancing by 0 ms is enough to fire a zero-delay timeout.
    await vi.advanceTimersByTimeAsync(0);
    await yielded;
    expect(resumed).toBe(true);
  });

  it('inNextTask hands the same value on, after the yield', async () => {
    vi.useFakeTimers();
    const value = { routes: [] };
    let handed: unknown;
    const next = inNextTask(value).then((result) => (handed = result));
    await Promise.resolve();
    expect(handed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    await next;
    // `toBe` compares identity, so the object must be handed on itself, not as a copy.
    expect(handed).toBe(value);
  });
});
