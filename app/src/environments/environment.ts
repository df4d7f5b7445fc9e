import { generatedSettings } from './environment.generated';

/** Settings fixed at build time (see scripts/write-env.mjs), as the app uses them. */
export interface BuildSettings {
  /** Absolute URL of the Velmora service, ending in "/api", no trailing slash. */
  readonly baseUrl: string;
  /** The support line dialled by "Call Us" and the nurse detail screen. */
  readonly supportPhone: string;
  /** Country shown in the phone-number dialog. */
  readonly countryName: string;
}

/**
 * The settings as the build wrote them. `baseUrl` is null when none was given: the web build then
 * calls the service on the origin the page was opened at (see `resolveSettings`).
 */
export interface WrittenSettings extends Omit<BuildSettings, 'baseUrl'> {
  readonly baseUrl: string | null;
}

export const environment: WrittenSettings = generatedSettings;
