import { InjectionToken } from '@angular/core';
import { BuildSettings, environment } from '../../environments/environment';

/** The build settings, injectable so that tests can give their own. */
export const SETTINGS = new InjectionToken<BuildSettings>('velmora.settings', {
  providedIn: 'root',
  factory: () => environment,
});
