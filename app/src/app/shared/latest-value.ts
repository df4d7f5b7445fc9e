import { BehaviorSubject, Observable, filter, map, take } from 'rxjs';

type Slot<T> = { readonly held: true; readonly value: T } | { readonly held: false };

const EMPTY: Slot<never> = { held: false };

/**
 * Holds the latest value of a store and hands it to listeners.
 *
 * A new listener receives the held value at once and then every later value, in order (also a
 * value equal to the one before). The empty start value is never handed out: a listener that
 * starts before the first value waits for it. `reset()` empties the slot without telling anybody.
 */
export class LatestValue<T> {
  private readonly slot = new BehaviorSubject<Slot<T>>(EMPTY);

  /** Every value from now on, starting with the held one if there is one. */
  readonly changes: Observable<T> = this.slot.pipe(
    filter((slot): slot is { held: true; value: T } => slot.held),
    map((slot) => slot.value),
  );

  /** The held value once: at once if there is one, else the first one published. */
  readonly current: Observable<T> = this.changes.pipe(take(1));

  publish(value: T): void {
    this.slot.next({ held: true, value });
  }

  /** Back to the empty start value; current listeners are not told. */
  reset(): void {
    this.slot.next(EMPTY);
  }

  /** The held value for synchronous checks, or undefined when empty. */
  peek(): T | undefined {
    const slot = this.slot.value;
    return slot.held ? slot.value : undefined;
  }
}
