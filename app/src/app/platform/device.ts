import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';

/** Platform readiness, the hardware back button and closing the app. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /**
   * Handles the back button with the given priority, in place of the default back navigation.
   * Open overlays and the side menu register higher priorities and still take the press first.
   */
  onBackButton(priority: number, handler: () => void): void {
    this.platform.backButton.subscribeWithPriority(priority, () => handler());
    // On Android the press reaches the web layer only while the app plugin has a listener.
    App.addListener('backButton', () => undefined).catch(() => undefined);
  }

  async exitApp(): Promise<void> {
    try {
      await App.exitApp();
    } catch {
      // A browser tab cannot be closed by the app.
    }
  }
}
