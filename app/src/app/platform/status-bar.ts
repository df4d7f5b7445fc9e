import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar; a no-op where the platform has none (the web build). */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  async useDefaultStyle(): Promise<void> {
    try {
      await StatusBar.setStyle({ style: Style.Default });
    } catch {
      // No status bar on this platform.
    }
  }
}
