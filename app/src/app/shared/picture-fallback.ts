import { ChangeDetectorRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable } from 'rxjs';
import { PictureLoader } from '../platform/picture-loader';

/**
 * Where a picture's URL is shown, read and replaced whole: a signal, or a field of a record that
 * screens show as it is.
 */
export interface PictureSlot {
  (): string | undefined;
  set(url: string): void;
}

/** A record's field as a slot: for records that screens show as they are, changed in place. */
export function fieldSlot<K extends PropertyKey>(record: Record<K, string>, field: K): PictureSlot {
  return Object.assign(() => record[field], {
    set: (url: string) => {
      record[field] = url;
    },
  });
}

/**
 * Shows the picture at `url` in `shown` at once; the `<img>` that shows the slot (marked
 * `appPicture`) tells `pictures` whether it loads. When it fails to load, `fallback` (a packaged
 * picture) takes its place, unless `shown` has moved on to another picture meanwhile (a newer
 * record's, or one the user has picked). Resolves whether the fallback took its place, for slots that
 * are not signals and so tell no screen themselves.
 */
export function showPictureOrFallback(
  pictures: Pick<PictureLoader, 'load'>,
  shown: PictureSlot,
  url: string,
  fallback: string,
): Promise<boolean> {
  shown.set(url);
  return pictures.load(url).then((loaded) => {
    if (loaded || shown() !== url) return false;
    shown.set(fallback);
    return true;
  });
}

/**
 * Renders the calling screen again on each value of `fallbacks`: pictures that fell back in
 * records the screen shows as they are, which an OnPush screen is not told of otherwise. Call it
 * from a constructor (it needs the injection context).
 */
export function renderPictureFallbacks(fallbacks: Observable<unknown>): void {
  const changeDetector = inject(ChangeDetectorRef);
  fallbacks.pipe(takeUntilDestroyed()).subscribe(() => changeDetector.markForCheck());
}
