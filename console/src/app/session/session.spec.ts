/*
 * Exercises sign-in, the token on requests, sign-out and the reading of stored sessions against a
 * faked backend. Most tests start a request, answer it through the backend and then await the
 * result, an order that matters because the promise cannot settle before the answer. The tests
 * share the tab's sessionStorage, so it is emptied before a new store is built.
 */
import { HttpClient } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { UnexpectedResponseError } from '../api/parse';
import { AgencyBackend, MANAGER, provideAgencyBackend, signIn, TEST_TOKEN } from '../testing/agency-backend';
import { AgencyAuthService } from './agency-auth.service';
import { readSession, SessionStore } from './session.store';

@Component({ template: '' })
class BlankScreen {}

describe('the staff session', () => {
  let backend: AgencyBackend;
  let auth: AgencyAuthService;
  let store: SessionStore;

  beforeEach(() => {
    // Has to come before SessionStore is injected: the store reads sessionStorage once, while it
    // is constructed, so a session left by an earlier test would start this one signed in.
    sessionStorage.clear();
    TestBed.configureTestingModule({
      providers: provideAgencyBackend([
        { path: 'sign-in', component: BlankScreen },
        { path: '**', component: BlankScreen },
      ]),
    });
    backend = new AgencyBackend();
    auth = TestBed.inject(AgencyAuthService);
    store = TestBed.inject(SessionStore);
  });

  afterEach(() => backend.verify());

  describe('sign-in', () => {
    it('sends phone and password, and hands back the challenge and the enrolment', async () => {
      // firstValueFrom subscribes at once, so the request is already waiting when the backend
      // answers it. Awaiting here instead would hang.
      const answer = firstValueFrom(auth.password('9811111111', 'secret1'));
      const request = backend.respond('POST', '/api/agency-auth/password', {
        challenge: 'c1',
        enrol: {
          secret: 'JBSWY3DPEHPK3PXP',
          uri: 'otpauth://totp/Velmora:9811111111?secret=JBSWY3DPEHPK3PXP',
        },
      });
      expect(request.request.body).toEqual({ phone: '9811111111', password: 'secret1' });
      expect(request.request.headers.has('Authorization')).toBe(false);
      expect(await answer).toEqual({
        challenge: 'c1',
        enrol: expect.objectContaining({ secret: 'JBSWY3DPEHPK3PXP' }),
      });
      // A right password alone signs nobody in; the token arrives with the answer to the code.
      expect(store.token()).toBeNull();
    });

    it('starts the session when the code is right, and keeps it for a reload in this tab', async () => {
      // The spaces around the code are deliberate: the body expected below holds '123456' without
      // them.
      const answer = firstValueFrom(auth.code('c1', ' 123456 '));
      const request = backend.respond('POST', '/api/agency-auth/code', {
        token: TEST_TOKEN,
        staff: MANAGER,
        recovery_codes: null,
      });
      expect(request.request.body).toEqual({ challenge: 'c1', code: '123456' });
      await answer;
      expect(store.staff()).toEqual(MANAGER);
      expect(store.isManager()).toBe(true);
      // Reads the stored text back through readSession, the same path that a reload takes, so what
      // was written must also pass its checks.
      expect(readSession(sessionStorage.getItem('velmora-agency-session'))).toEqual({
        token: TEST_TOKEN,
        staff: MANAGER,
      });
    });

    // The second case answers 200 with the role 'owner', so its rejection has to come from
    // checking the body, not from the HTTP status.
    it.each([
      ['a refused code', 400, { message: 'code: The code is wrong or was used.' }],
      [
        'a malformed answer',
        200,
        { token: TEST_TOKEN, staff: { ...MANAGER, role: 'owner' }, recovery_codes: null },
      ],
    ])('starts no session after %s', async (_what, status, body) => {
      const answer = firstValueFrom(auth.code('c1', '123456'));
      backend.respond('POST', '/api/agency-auth/code', body, status);
      await expect(answer).rejects.toBeTruthy();
      expect(store.token()).toBeNull();
    });

    it('treats a malformed password answer as a failure', async () => {
      const answer = firstValueFrom(auth.password('9811111111', 'secret1'));
      // The status is a success but the challenge is a number. The error type matters because
      // describeFailure words an unreadable answer differently from a refusal.
      backend.respond('POST', '/api/agency-auth/password', { challenge: 5, enrol: null });
      await expect(answer).rejects.toBeInstanceOf(UnexpectedResponseError);
    });
  });

  describe('requests to the agency API', () => {
    // A function rather than a value, because the describe body runs before beforeEach has
    // configured the TestBed.
    const http = () => TestBed.inject(HttpClient);

    it('carry the token', () => {
      signIn();
      http().get('/api/agency/me').subscribe();
      expect(backend.expect('GET', '/api/agency/me').request.headers.get('Authorization')).toBe(
        `Token ${TEST_TOKEN}`,
      );
    });

    it('send it nowhere else', () => {
      signIn();
      // This address shares the /api/ start with the agency API, so it shows that the interceptor
      // matches the longer prefix.
      http().get('/api/media/x.webp').subscribe();
      expect(backend.expect('GET', '/api/media/x.webp').request.headers.has('Authorization')).toBe(false);
    });

    it('end the session and go to sign-in on a 401', async () => {
      signIn();
      const router = TestBed.inject(Router);
      // Starting on another screen makes the later arrival at /sign-in an effect of the 401.
      await router.navigateByUrl('/hires');
      http()
        .get('/api/agency/hires')
        .subscribe({ error: () => undefined });
      backend.fail('GET', '/api/agency/hires', 401);
      // The interceptor does not wait for its navigation, so the address changes some time after
      // the failure is delivered.
      await vi.waitFor(() => expect(router.url).toBe('/sign-in'));
      expect(store.token()).toBeNull();
      expect(sessionStorage.getItem('velmora-agency-session')).toBeNull();
    });

    it('keep the session on a 403', () => {
      signIn();
      http()
        .get('/api/agency/audit')
        .subscribe({ error: () => undefined });
      backend.fail('GET', '/api/agency/audit', 403);
      expect(store.token()).toBe(TEST_TOKEN);
    });
  });

  describe('sign-out', () => {
    // Awaiting the result also proves that signOut emits a value in both cases: firstValueFrom
    // would reject on a passed-on 500 or on an empty completion.
    it.each([
      ['answers 204', 204],
      ['fails', 500],
    ])('ends the session here when the service %s', async (_what, status) => {
      signIn();
      const done = firstValueFrom(auth.signOut());
      backend.respond('DELETE', '/api/agency/session', null, status);
      await done;
      expect(store.token()).toBeNull();
    });
  });

  describe('a stored session', () => {
    // Null returns early and '{token' makes JSON.parse throw a SyntaxError, which readSession
    // turns into null. The remaining texts are valid JSON and fail on their shape.
    it.each([
      ['nothing', null],
      ['no JSON', '{token'],
      ['a list', '[]'],
      ['no staff', JSON.stringify({ token: 't' })],
      [
        'a staff member without a role',
        JSON.stringify({ token: 't', staff: { id: 1, name: 'M', phone: '9' } }),
      ],
    ])('counts as none when it is %s', (_what, stored) => {
      expect(readSession(stored)).toBeNull();
    });
  });
});
