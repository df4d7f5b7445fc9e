import { Directive, OnDestroy, inject } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { OneShotTimer } from '../platform/timer';
import { DelayedFocus } from './delayed-focus';

/** The focus goes into the field this long after the screen has been shown. */
export const FIELD_FOCUS_DELAY_MS = 200;

/**
 * Puts the focus into its input a short time after the screen has been shown. Ionic calls
 * `ionViewDidEnter` and `ionViewWillLeave` on the page only, so the page calls `focusSoon()` and
 * `cancelFocus()` from them; a focus still waiting when the field is destroyed is dropped.
 */
@Directive({ selector: 'ion-input[appFocusSoon]' })
export class FocusSoonDirective implements OnDestroy {
  private readonly input = inject(IonInput);
  private readonly focus = new DelayedFocus(inject(OneShotTimer));

  focusSoon(): void {
    this.focus.start(FIELD_FOCUS_DELAY_MS, () => void this.input.setFocus());
  }

  cancelFocus(): void {
    this.focus.cancel();
  }

  ngOnDestroy(): void {
    this.focus.cancel();
  }
}
