import { Injectable, InjectionToken, inject } from '@angular/core';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { NATIVE_PLATFORM } from './native-platform';

/** The splash screen plugin's calls that the app makes; tests hand in their own. */
export const SPLASH_SCREEN_PLUGIN = new InjectionToken<Pick<SplashScreenPlugin, 'hide'>>(
  'velmora.splash-screen-plugin',
  // A plain object in front of the plugin: the plugin answers every method name (even the injector's
  // `ngOnDestroy`) with a call to the platform.
  { providedIn: 'root', factory: () => ({ hide: (options) => SplashScreen.hide(options) }) },
);

/** The splash screen shown while the app starts; a no-op on the web build. */
@Injectable({ providedIn: 'root' })
export class SplashScreenAdapter {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly plugin = inject(SPLASH_SCREEN_PLUGIN);

  async hide(): Promise<void> {
    // A browser shows no splash screen: the plugin (and its web code) is not asked at all.
    if (!this.native) return;
    try {
      await this.plugin.hide();
    } catch {
      // No splash screen on this platform.
    }
  }
}
