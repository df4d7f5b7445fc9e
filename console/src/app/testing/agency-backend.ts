import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Routes } from '@angular/router';
import { StaffMember } from '../api/responses';
import { agencyTokenInterceptor } from '../session/agency-token.interceptor';
import { SessionStore } from '../session/session.store';

export const TEST_TOKEN = 'staff-token-1';
export const MANAGER: StaffMember = { id: 1, name: 'Maya Manager', phone: '9811111111', role: 'manager' };
export const STAFF: StaffMember = { id: 2, name: 'Sita Staff', phone: '9822222222', role: 'staff' };

/**
 * HTTP through Angular's testing backend with the console's own interceptor, and a router with the
 * given routes: every request stays in the test, which answers it through `AgencyBackend`.
 */
export function provideAgencyBackend(routes: Routes = []): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptors([agencyTokenInterceptor])),
    provideHttpClientTesting(),
    provideRouter(routes),
  ];
}

/** Starts a session as the given staff member, as a completed sign-in does. */
export function signIn(staff: StaffMember = MANAGER): void {
  TestBed.inject(SessionStore).start({ token: TEST_TOKEN, staff });
}

type Body = Parameters<TestRequest['flush']>[0];

/** The service as the specs play it: each request is expected by method and URL, then answered. */
export class AgencyBackend {
  private readonly http = TestBed.inject(HttpTestingController);

  /** The one pending request with this method and URL (path and query, as sent). */
  expect(method: string, url: string): TestRequest {
    return this.http.expectOne(
      (request) => request.method === method && request.urlWithParams === url,
      `${method} ${url}`,
    );
  }

  respond(method: string, url: string, body: Body, status = 200): TestRequest {
    const request = this.expect(method, url);
    request.flush(body, { status, statusText: String(status) });
    return request;
  }

  /** Answers with a failure: the service's `{ message }` body (or another) and a status. */
  fail(method: string, url: string, status: number, body: Body = { message: 'refused' }): TestRequest {
    const request = this.expect(method, url);
    request.flush(body, { status, statusText: String(status) });
    return request;
  }

  /** Answers the request with this method and URL if one is waiting; false if none is. */
  respondIfAsked(method: string, url: string, body: Body): boolean {
    const waiting = this.http.match((request) => request.method === method && request.urlWithParams === url);
    for (const request of waiting) request.flush(body);
    return waiting.length > 0;
  }

  /** No request is left unanswered, and none was unexpected. */
  verify(): void {
    this.http.verify();
  }
}
