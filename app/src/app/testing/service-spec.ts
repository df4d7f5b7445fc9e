import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../services/debug-log';
import { provideFakeBackend } from './fake-backend';

/** A service under test, the backend its requests go to, and what it wrote to the debug log. */
export interface ServiceSpec<T> {
  readonly service: T;
  readonly backend: HttpTestingController;
  /** Each debug log line, as the parts it was written with. */
  readonly logLines: unknown[][];
}

/**
 * Configures the testing module for a service that talks to the service through HTTP: the fake
 * backend, a debug log that records its lines, and `providers`. Call it from `beforeEach`.
 */
export function setUpServiceSpec<T>(
  service: Type<T>,
  providers: (Provider | EnvironmentProviders)[] = [],
): ServiceSpec<T> {
  const logLines: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideFakeBackend(),
      ...providers,
      { provide: DebugLog, useValue: { line: (...parts: unknown[]) => logLines.push(parts) } },
    ],
  });
  return { service: TestBed.inject(service), backend: TestBed.inject(HttpTestingController), logLines };
}
