import { ChangeDetectionStrategy, Component, ElementRef, input, signal, viewChild } from '@angular/core';
import { PictureDirective } from '../../shared/picture.directive';

/** One picture of the slider, with the words that name it. */
export interface DocumentSlide {
  readonly src: string;
  readonly alt: string;
}

/**
 * Pictures side by side in a horizontal scroller that snaps to one picture at a time, with page
 * dots: the dot of the picture in view is marked as the user swipes, and a tap on a dot scrolls to
 * its picture. Plain CSS scroll snapping, so that no slides library is loaded.
 */
@Component({
  selector: 'app-document-slider',
  template: `
    <div #scroller class="slides" tabindex="0" role="region" aria-label="Documents" (scroll)="followScroll()">
      @for (slide of slides(); track $index) {
        <div class="slide">
          <img class="slide-picture" [appPicture]="slide.src" [alt]="slide.alt" />
        </div>
      }
    </div>
    <div class="dots">
      @for (slide of slides(); track $index) {
        <button
          type="button"
          class="dot"
          [class.active]="$index === shown()"
          [attr.aria-current]="$index === shown()"
          [attr.aria-label]="slide.alt"
          (click)="showSlide($index)"
        ></button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }

    .slides {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scroll-behavior: smooth;
      scrollbar-width: none;
    }

    .slides::-webkit-scrollbar {
      display: none;
    }

    /* Reached with the keyboard, the slider scrolls with the arrow keys. */
    .slides:focus-visible {
      outline: 2px solid var(--ion-color-primary, #0f6e74);
      outline-offset: -2px;
    }

    .slide {
      flex: 0 0 100%;
      scroll-snap-align: start;
      scroll-snap-stop: always;
    }

    .slide-picture {
      display: block;
      width: 100%;
      height: 220px;
      object-fit: contain;
      background: var(--ion-color-light, #f4f5f8);
    }

    .dots {
      display: flex;
      justify-content: center;
      padding: 0;
    }

    /* Each dot is drawn 8 px wide in a button of 24 × 24 px, the least a finger should have to hit. */
    .dot {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 24px;
      height: 24px;
      padding: 0;
      border: none;
      background: none;
    }

    .dot::before {
      content: '';
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: var(--ion-color-medium, #92949c);
      opacity: 0.4;
    }

    .dot.active::before {
      background: var(--ion-color-primary, #0f6e74);
      opacity: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureDirective],
})
export class DocumentSliderComponent {
  readonly slides = input.required<readonly DocumentSlide[]>();

  /** The index of the picture in view. */
  protected readonly shown = signal(0);
  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');

  /** Marks the dot of the picture that covers most of the view. */
  protected followScroll(): void {
    const element = this.scroller().nativeElement;
    if (element.clientWidth <= 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    this.shown.set(Math.max(0, Math.min(index, this.slides().length - 1)));
  }

  protected showSlide(index: number): void {
    const element = this.scroller().nativeElement;
    this.shown.set(index);
    element.scrollTo({ left: index * element.clientWidth });
  }
}
