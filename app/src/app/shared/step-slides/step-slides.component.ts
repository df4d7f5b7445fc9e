import {
  AfterViewChecked,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  viewChild,
} from '@angular/core';

/**
 * The steps of a dialog, shown one at a time, full width, without page dots. Only the dialog's
 * buttons move between them (there is nothing to swipe): the dialog sets `step`, and the track
 * slides to it. Each direct child element is one step; the steps not shown are inert, so that
 * neither the focus nor a screen reader reaches their fields.
 */
@Component({
  selector: 'app-step-slides',
  template: `<div #track class="track" [style.transform]="'translateX(' + -100 * step() + '%)'">
    <ng-content />
  </div>`,
  styles: `
    :host {
      display: block;
      overflow: hidden;
      width: 100%;
    }

    .track {
      display: flex;
      transition: transform 300ms ease-in-out;
    }

    .track > ::ng-deep * {
      flex: 0 0 100%;
      min-width: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StepSlidesComponent implements AfterViewChecked {
  /** The index of the step shown, from 0. */
  readonly step = input(0);

  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  // A hook rather than an effect: Angular's render effects would come into the start-up bundle.
  ngAfterViewChecked(): void {
    const shown = this.step();
    Array.from(this.track().nativeElement.children).forEach((child, index) => {
      (child as HTMLElement).inert = index !== shown;
    });
  }
}
