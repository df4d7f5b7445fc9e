import { Injectable } from '@angular/core';

/**
 * Tells whether a picture could be shown. The picture is not fetched a second time in the
 * background: the `<img>` that shows it (marked `appPicture`) reports its own load or error, so a
 * picture is downloaded once, in the rendition that the screen asks for, and only when the browser
 * shows it (a lazy picture below the first screen: once it is scrolled to).
 */
@Injectable({ providedIn: 'root' })
export class PictureLoader {
  /** One outcome awaited per URL, however often it is asked for before an `<img>` reports. */
  private readonly awaited = new Map<
    string,
    { readonly outcome: Promise<boolean>; settle(loaded: boolean): void }
  >();

  /**
   * Resolves true when an `<img>` showing the picture at `url` has loaded it, false when it
   * failed; never rejects. Call it when a screen is given the URL to show, before it renders.
   */
  load(url: string): Promise<boolean> {
    const known = this.awaited.get(url);
    if (known) return known.outcome;
    let settle: (loaded: boolean) => void = () => undefined;
    const outcome = new Promise<boolean>((resolve) => (settle = resolve));
    this.awaited.set(url, { outcome, settle });
    return outcome;
  }

  /** An `<img>` showing the picture at `url` has loaded it or failed to: every caller waiting learns it. */
  report(url: string, loaded: boolean): void {
    const known = this.awaited.get(url);
    if (!known) return;
    this.awaited.delete(url);
    known.settle(loaded);
  }
}
