import { Directive, computed, inject, input, numberAttribute } from '@angular/core';
import { PictureLoader } from '../platform/picture-loader';
import { ApiUrl } from '../services/api-url';
import { pictureSizes } from './picture-sizes';

/**
 * An `<img>` showing the picture at `appPicture`. Given `pictureWidth`, the CSS width at which the
 * screen shows it, a picture of the service is asked for in that size (`srcset` and `sizes` for the
 * screen's pixel ratio, `src` for ratio 1); other pictures, and pictures without a width, are shown
 * as they come. The element's own load or error tells the picture fallback whether the picture
 * could be shown, so that nothing fetches it a second time to find out.
 *
 * The element keeps its own `width`, `height`, `decoding` and `loading` attributes, written in the
 * screen's template.
 */
@Directive({
  selector: 'img[appPicture]',
  host: {
    // srcset and sizes before src: the browser then chooses among the renditions at once.
    '[attr.srcset]': 'sizes().srcset',
    '[attr.sizes]': 'sizes().sizes',
    '[src]': 'sizes().src',
    '(load)': 'report(true)',
    '(error)': 'report(false)',
  },
})
export class PictureDirective {
  /** The picture's URL as the screen has it: the service's, a packaged picture or a preview. */
  readonly appPicture = input.required<string>();
  /** The width of the picture on the screen, in CSS pixels; none shows the picture as it comes. */
  readonly pictureWidth = input(0, { transform: numberAttribute });

  private readonly pictures = inject(PictureLoader);
  private readonly mediaBase = inject(ApiUrl).to('/media/');

  protected readonly sizes = computed(() =>
    pictureSizes(this.appPicture(), this.pictureWidth(), this.mediaBase),
  );

  protected report(loaded: boolean): void {
    this.pictures.report(this.appPicture(), loaded);
  }
}
