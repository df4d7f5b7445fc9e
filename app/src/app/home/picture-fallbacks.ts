import { ChangeDetectorRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { HomePageService } from '../services/home-page.service';

/**
 * Renders the calling screen again whenever a nurse's photo falls back to the default picture.
 * The store swaps the picture in place, on a record the screen may already show, so an OnPush
 * screen is not told otherwise. Call it from a constructor (it needs the injection context).
 */
export function renderPictureFallbacks(): void {
  const changeDetector = inject(ChangeDetectorRef);
  inject(HomePageService)
    .pictureChanges.pipe(takeUntilDestroyed())
    .subscribe(() => changeDetector.markForCheck());
}
