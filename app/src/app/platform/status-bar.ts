import { Injectable, InjectionToken, inject } from '@angular/core';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { NATIVE_PLATFORM } from './native-platform';

/** The status bar plugin's calls that the app makes; tests hand in their own. */
export const STATUS_BAR_PLUGIN = new InjectionToken<Pick<StatusBarPlugin, 'setStyle'>>(
  'velmora.status-bar-plugin',
  // A plain object in front of the plugin: the plugin answers every method name (even the injector's
  // `ngOnDestroy`) with a call to the platform.
  { providedIn: 'root', factory: () => ({ setStyle: (options) => StatusBar.setStyle(options) }) },
);

/** The phone's status bar; a no-op where the platform has none (the web build). */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly plugin = inject(STATUS_BAR_PLUGIN);

  async useDefaultStyle(): Promise<void> {
    // A browser has no status bar: the plugin is not asked at all.
    if (!this.native) return;
    try {
      await this.plugin.setStyle({ style: Style.Default });
    } catch {
      // No status bar on this platform.
    }
  }
}
