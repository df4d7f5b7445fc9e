import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { BuildSettings, WrittenSettings, environment } from '../../environments/environment';

/** Where the service's API sits on the page's own origin, for a build without a base URL. */
export const SAME_ORIGIN_API_PATH = '/api';

/**
 * The settings the app runs with: a base URL given at build time stays as it is (phone builds);
 * without one, the service is the one that served the page, so the page works at whatever address
 * it was opened at (localhost, 127.0.0.1, the machine's network address).
 */
export function resolveSettings(written: WrittenSettings, pageOrigin: string): BuildSettings {
  return { ...written, baseUrl: written.baseUrl ?? pageOrigin + SAME_ORIGIN_API_PATH };
}

/** The build settings, injectable so that tests can give their own. */
export const SETTINGS = new InjectionToken<BuildSettings>('velmora.settings', {
  providedIn: 'root',
  factory: () => resolveSettings(environment, inject(DOCUMENT).location.origin),
});
