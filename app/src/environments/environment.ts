import { generatedSettings } from './environment.generated';

/** Settings fixed at build time (see scripts/write-env.mjs). */
export interface BuildSettings {
  /** Absolute address of the Velmora service, ending in "/api", no trailing slash. */
  readonly baseUrl: string;
  /** The support line dialled by "Call Us" and the nurse detail screen. */
  readonly supportPhone: string;
  /** Country shown in the phone-number dialog. */
  readonly countryName: string;
}

export const environment: BuildSettings = generatedSettings;
