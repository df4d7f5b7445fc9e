/*
 * Subscribes to a `LatestValue` and collects what each listener receives in an array, so that both
 * the values and their order can be compared. Delivery is synchronous, so an expectation may
 * directly follow a `publish` without waiting.
 */
import { LatestValue } from './latest-value';

describe('LatestValue', () => {
  it('hands nothing out before the first value, then the held value at once and every later one', () => {
    const store = new LatestValue<string>();
    const early: string[] = [];
    store.changes.subscribe((v) => early.push(v));
    expect(early).toEqual([]);

    store.publish('a');
    // Publishing 'a' twice shows that repeats are not filtered out: the early listener gets both,
    // the late one only the held 'a'.
    store.publish('a');
    const late: string[] = [];
    store.changes.subscribe((v) => late.push(v));
    store.publish('b');

    expect(early).toEqual(['a', 'a', 'b']);
    expect(late).toEqual(['a', 'b']);
  });

  it('resets silently: current listeners keep their value, new ones wait for the next publish', () => {
    const store = new LatestValue<number>();
    const seen: number[] = [];
    store.changes.subscribe((v) => seen.push(v));
    store.publish(1);
    store.reset();
    expect(seen).toEqual([1]);
    expect(store.peek()).toBeUndefined();

    const after: number[] = [];
    store.changes.subscribe((v) => after.push(v));
    // Still empty, because the listener was added after `reset()` and the 1 is no longer held.
    expect(after).toEqual([]);
    store.publish(2);
    expect(after).toEqual([2]);
  });

  it('current gives one value and waits for it when the store is empty', () => {
    const store = new LatestValue<number>();
    const got: number[] = [];
    store.current.subscribe((v) => got.push(v));
    store.publish(5);
    store.publish(6);
    expect(got).toEqual([5]);
  });
});
