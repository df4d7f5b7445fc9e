import { Injectable } from '@angular/core';
import { FirstScreen } from '../startup/first-screen';

/** A first screen that has been shown already: work that waits for it starts at once. */
@Injectable()
export class ShownFirstScreen implements Pick<FirstScreen, 'shown'> {
  readonly shown = Promise.resolve();
}

/** A first screen that is shown when the test says so. */
@Injectable()
export class AwaitedFirstScreen implements Pick<FirstScreen, 'shown'> {
  private resolve: () => void = () => undefined;
  readonly shown = new Promise<void>((resolve) => (this.resolve = resolve));

  show(): void {
    this.resolve();
  }
}

/** Provides `ShownFirstScreen` in place of the app's `FirstScreen`. */
export const provideShownFirstScreen = () => ({ provide: FirstScreen, useClass: ShownFirstScreen });
