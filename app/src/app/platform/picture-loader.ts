import { Injectable } from '@angular/core';

/** Loads a picture URL in the background and tells whether it could be shown. */
@Injectable({ providedIn: 'root' })
export class PictureLoader {
  /** Resolves true when the picture loaded, false when it failed; never rejects. */
  load(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      if (typeof Image === 'undefined') {
        resolve(false);
        return;
      }
      const image = new Image();
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
      image.src = url;
    });
  }
}
