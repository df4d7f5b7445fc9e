import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Whether the app runs as the phone app (Android or iOS) rather than as the web build in a browser. */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('velmora.native-platform', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});
