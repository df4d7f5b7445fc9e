import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { SETTINGS } from '../config/settings';
import type { BuildSettings } from '../../environments/environment';

/** The base URL of the made-up service that specs talk to. */
export const TEST_BASE_URL = 'https://svc.test/api';

/**
 * HTTP through Angular's testing backend and build settings that point at a made-up service: every
 * request stays in the test, which checks it and responds through `HttpTestingController`.
 */
export function provideFakeBackend(
  settings: Partial<BuildSettings> = {},
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    {
      provide: SETTINGS,
      useValue: {
        baseUrl: TEST_BASE_URL,
        supportPhone: '1',
        countryName: 'X',
        ...settings,
      } satisfies BuildSettings,
    },
  ];
}
