import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../../services/debug-log';
import { FirstScreen } from '../../startup/first-screen';
import type { SearchBarComponent } from './search-bar.component';

/**
 * The search dialog's component, loaded apart from the home screen: its code (the search bar with
 * it) is not part of the first screen's download, but is fetched once the first screen has been
 * shown, so that a tap on "search" finds it ready.
 */
@Injectable({ providedIn: 'root' })
export class SearchDialogLoader {
  private readonly firstScreen = inject(FirstScreen);
  private readonly log = inject(DebugLog);
  private loaded?: typeof SearchBarComponent;
  private loading?: Promise<typeof SearchBarComponent>;

  /** The component, when its code has been loaded already. */
  get component(): typeof SearchBarComponent | undefined {
    return this.loaded;
  }

  /** Loads the code once the first screen has been shown; a failure leaves it to the next `load`. */
  async prefetch(): Promise<void> {
    await this.firstScreen.shown;
    try {
      await this.load();
    } catch (error: unknown) {
      this.log.line('search dialog not loaded', error);
    }
  }

  /** The component, loading its code first if needed; a failed load is tried again next time. */
  load(): Promise<typeof SearchBarComponent> {
    this.loading ??= import('./search-bar.component').then(
      ({ SearchBarComponent }) => (this.loaded = SearchBarComponent),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
