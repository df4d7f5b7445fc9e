import { afterNextRender, Directive, ElementRef, inject } from '@angular/core';

/**
 * Moves the focus to this element once it is shown: the heading of a new step, so that a screen
 * reader reads where the staff member now is. Give the element `tabindex="-1"`.
 */
@Directive({ selector: '[vcFocusOnShow]' })
export class FocusOnShowDirective {
  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => element.focus());
  }
}
