/*
 * Sets up the application's services: change detection without zone.js, so views refresh through
 * signals and similar notifications, route parameters that can fill component inputs, and an HTTP
 * client whose requests pass through agencyTokenInterceptor.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { consoleRoutes } from './console.routes';
import { agencyTokenInterceptor } from './session/agency-token.interceptor';

export const consoleConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(consoleRoutes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([agencyTokenInterceptor])),
  ],
};
