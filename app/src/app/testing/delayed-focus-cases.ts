import { IonInput } from '@ionic/angular/ion-input';
import { MockInstance, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTimer } from './manual-timer';

/** A screen whose field takes the focus a short time after Ionic has shown it. */
export interface DelayedFocusScreen {
  ionViewDidEnter(): void;
  ionViewWillLeave(): void;
}

/** What the focus cases work on; asked for again before each case. */
export interface DelayedFocusSetup {
  page: DelayedFocusScreen;
  /** The input that takes the focus. */
  input: IonInput;
  /** The timer the screen waits with. */
  timer: ManualTimer;
}

/**
 * Registers the cases of the delayed focus (200 ms after each entry, dropped when the screen is left
 * first) in a block "the focus"; `field` names the field in the case titles, e.g. "code field".
 */
export function describeDelayedFocus(field: string, setup: () => DelayedFocusSetup): void {
  describe('the focus', () => {
    let page: DelayedFocusScreen;
    let timer: ManualTimer;
    let setFocus: MockInstance<IonInput['setFocus']>;

    beforeEach(() => {
      const screen = setup();
      ({ page, timer } = screen);
      setFocus = vi.spyOn(screen.input, 'setFocus').mockResolvedValue(undefined);
    });

    it(`goes into the ${field} 200 ms after each entry, not before`, () => {
      page.ionViewDidEnter();
      timer.elapse(199);
      expect(setFocus).not.toHaveBeenCalled();
      timer.elapse(1);
      expect(setFocus).toHaveBeenCalledTimes(1);
      page.ionViewDidEnter();
      timer.elapse(200);
      expect(setFocus).toHaveBeenCalledTimes(2);
    });

    it(`goes into the ${field} again when the screen is entered after it was left`, () => {
      page.ionViewDidEnter();
      timer.elapse(200);
      expect(setFocus).toHaveBeenCalledTimes(1);
      page.ionViewWillLeave();
      page.ionViewDidEnter();
      timer.elapse(200);
      expect(setFocus).toHaveBeenCalledTimes(2);
    });

    it('is not set when the screen is left before the time is up', () => {
      page.ionViewDidEnter();
      page.ionViewWillLeave();
      timer.elapse(200);
      expect(setFocus).not.toHaveBeenCalled();
      expect(timer.waiting).toBe(0);
    });
  });
}
