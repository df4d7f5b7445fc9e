import { WritableSignal } from '@angular/core';
import { PictureLoader } from '../platform/picture-loader';

/**
 * Shows the picture at `url` in `shown` at once and tries to load it in the background. When it
 * fails to load, `fallback` (a packaged picture) takes its place, unless `shown` has moved on to
 * another picture meanwhile (a newer record's, or one the user has picked).
 */
export function showPictureOrFallback(
  pictures: PictureLoader,
  shown: WritableSignal<string> | WritableSignal<string | undefined>,
  url: string,
  fallback: string,
): void {
  shown.set(url);
  void pictures.load(url).then((loaded) => {
    if (!loaded && shown() === url) shown.set(fallback);
  });
}
