import { computed, DestroyRef, inject, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { describeFailure } from './failure';

export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly message: string };

/**
 * What a screen shows from one request: loading, the value, or the failure in words. A new load
 * replaces the one still running. Create it in an injection context (a field of a component).
 */
export class Loadable<T> {
  readonly state = signal<LoadState<T>>({ status: 'loading' });
  readonly value = computed(() => {
    const state = this.state();
    return state.status === 'ready' ? state.value : undefined;
  });
  private running?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.running?.unsubscribe());
  }

  load(source: Observable<T>): void {
    this.running?.unsubscribe();
    this.state.set({ status: 'loading' });
    this.running = source.subscribe({
      next: (value) => this.state.set({ status: 'ready', value }),
      error: (error: unknown) => this.state.set({ status: 'failed', message: describeFailure(error) }),
    });
  }

  /** Replaces the value shown, as after a change that the service confirmed. */
  set(value: T): void {
    this.state.set({ status: 'ready', value });
  }
}

/**
 * A change sent to the service: whether it is under way and, when it failed, why. One at a time.
 */
export class Submission {
  readonly busy = signal(false);
  readonly failure = signal<string | null>(null);
  private running?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.running?.unsubscribe());
  }

  /**
   * Sends `request`; `done` receives its value. `handled` may take a failure over (answering true),
   * which then is not shown.
   */
  run<T>(request: Observable<T>, done: (value: T) => void, handled?: (error: unknown) => boolean): void {
    if (this.busy()) return;
    this.busy.set(true);
    this.failure.set(null);
    this.running = request.subscribe({
      next: (value) => {
        this.busy.set(false);
        done(value);
      },
      error: (error: unknown) => {
        this.busy.set(false);
        if (!handled?.(error)) this.failure.set(describeFailure(error));
      },
    });
  }

  reset(): void {
    this.failure.set(null);
  }
}
