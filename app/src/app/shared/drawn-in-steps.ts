import {
  DestroyRef,
  Injectable,
  Injector,
  PendingTasks,
  Signal,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { yieldToMain } from '../startup/yield-to-main';

/** The screens that are still drawing their parts (see `drawnInSteps`). */
@Injectable({ providedIn: 'root' })
export class ScreensDrawing {
  private drawing = 0;
  private readonly waiting: (() => void)[] = [];

  /** Counts one more screen as drawing; the returned function ends that, once. */
  begin(): () => void {
    this.drawing++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.drawing--;
      if (this.drawing === 0) for (const done of this.waiting.splice(0)) done();
    };
  }

  /** Resolves once no screen is drawing parts any more (at once when none is). */
  whenDrawn(): Promise<void> {
    if (this.drawing === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/**
 * Draws a screen in steps, one task each: the returned signal counts from 0 up to `last`, one step
 * per task once the previous step has been rendered, so that a template can show its parts in turn
 * (`@if (step() >= 1) { ... }`) instead of creating all of its components in one long task. Until
 * the last step has been rendered (or the screen is destroyed) the screen counts in
 * `ScreensDrawing`, and the app as busy. Call it in the screen's injection context.
 */
export function drawnInSteps(last: number): Signal<number> {
  const step = signal(0);
  const injector = inject(Injector);
  const end = inject(ScreensDrawing).begin();
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    end();
  });
  void inject(PendingTasks).run(async () => {
    while (await rendered(injector)) {
      if (step() === last) break;
      await yieldToMain();
      if (destroyed) break;
      step.update((current) => current + 1);
    }
    end();
  });
  return step.asReadonly();
}

/** Resolves with true after the next render, or with false if the screen is destroyed first. */
function rendered(injector: Injector): Promise<boolean> {
  return new Promise((resolve) => {
    const ref = afterNextRender(() => resolve(true), { injector });
    injector.get(DestroyRef).onDestroy(() => {
      ref.destroy();
      resolve(false);
    });
  });
}
