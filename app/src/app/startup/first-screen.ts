import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * When the first screen has been shown: it has entered and the browser has painted it. Start-up work
 * that the first screen does not need (the side menu's rows, for example) waits for this, so that it
 * neither delays the first screen nor competes with its downloads.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly doc = inject(DOCUMENT);

  /** Resolves once the frame that showed the first screen and the one after it have been painted. */
  readonly shown: Promise<void> = new Promise((resolve) => {
    // Screens' lifecycle events do not bubble: listen in the capture phase.
    this.doc.addEventListener('ionViewDidEnter', () => this.afterNextPaint(resolve), {
      capture: true,
      once: true,
    });
  });

  private afterNextPaint(done: () => void): void {
    const view = this.doc.defaultView;
    if (!view) {
      done();
      return;
    }
    // A frame callback runs before that frame's paint. Waiting for the frame after the one that
    // showed the screen lets the browser present (and time) that paint before anything else starts.
    view.requestAnimationFrame(() => view.requestAnimationFrame(() => view.setTimeout(done, 0)));
  }
}
