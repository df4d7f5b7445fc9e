import { Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { NATIVE_PLATFORM } from './native-platform';

/** The app plugin's calls that the device layer makes; tests hand in their own. */
export interface AppPluginCalls {
  addListener(eventName: 'backButton', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

export const APP_PLUGIN = new InjectionToken<AppPluginCalls>('velmora.app-plugin', {
  providedIn: 'root',
  // A plain object in front of the plugin: the plugin answers every method name (even the injector's
  // `ngOnDestroy`) with a call to the platform.
  factory: () => ({
    addListener: (eventName, listener) => App.addListener(eventName, listener),
    exitApp: () => App.exitApp(),
  }),
});

/** Platform readiness, the hardware back button and closing the app. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  private readonly platform = inject(Platform);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly app = inject(APP_PLUGIN);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /**
   * Handles the back button with the given priority, in place of the default back navigation.
   * Open overlays and the side menu register higher priorities and still take the press first.
   */
  onBackButton(priority: number, handler: () => void): void {
    this.platform.backButton.subscribeWithPriority(priority, () => handler());
    // On Android the press reaches the web layer only while the app plugin has a listener. A browser
    // has no hardware back button: there the plugin is not asked (nor its web code loaded).
    if (this.native) this.app.addListener('backButton', () => undefined).catch(() => undefined);
  }

  async exitApp(): Promise<void> {
    // A browser tab cannot be closed by the app.
    if (!this.native) return;
    try {
      await this.app.exitApp();
    } catch {
      // The platform refused to close the app.
    }
  }
}
