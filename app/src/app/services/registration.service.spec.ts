/*
 * Covers the account calls made before sign-in, in two layers. The first suite sends registration
 * and password-reset calls to a fake backend, answering each request by hand before awaiting its
 * promise. The later suites call the helpers directly: the one that builds the registration body,
 * and those that read an account key, a refusal message or a status from whatever arrives, giving
 * undefined when it is unusable.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { UnexpectedResponseError, failureStatus, refusalMessage } from '../shared/http-failure';
import { provideFakeBackend } from '../testing/fake-backend';
import { SAMPLE_REGISTRATION } from '../testing/registration-sample';
import { ForgotPasswordService } from './forgot-password.service';
import { RegistrationService, readAccountKey, registrationBody } from './registration.service';

const BASE = 'https://velmora.test/api';

describe('account calls on the service', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakeBackend({ baseUrl: BASE }) });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  // Built once while the suite is defined and only read afterwards, so sharing it between tests is
  // harmless.
  const body = registrationBody(SAMPLE_REGISTRATION);

  // Services are injected inside the arrow functions because the testing module is configured only
  // later, in `beforeEach`. The last column is the expected result for the same flushed `{ id: 7
  // }`: registration turns it into the string "7", the other calls drop it.
  it.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    [
      'registerUser',
      () => firstValueFrom(TestBed.inject(RegistrationService).registerUser(body)),
      '/register/',
      body,
      '7',
    ],
    [
      'verifyOtp',
      () => firstValueFrom(TestBed.inject(RegistrationService).verifyOtp('123456', '42')),
      '/register/verify/',
      { code: '123456', id: '42' },
      undefined,
    ],
    [
      'forgotPassword',
      () => firstValueFrom(TestBed.inject(ForgotPasswordService).forgotPassword('9812345678')),
      '/register/get_code/?',
      { phone: '9812345678' },
      undefined,
    ],
    [
      'resetPassword',
      () => firstValueFrom(TestBed.inject(ForgotPasswordService).resetPassword('654321', '9812345678')),
      '/register/reset_password/',
      { code: '654321', phone: '9812345678' },
      undefined,
    ],
  ])('%s posts to %s', async (_name, call, path, expected, result) => {
    const response = call();
    const request = backend.expectOne(BASE + path);
    expect(request.request.method).toBe('POST');
    // Compares the address with its query part, so the bare "?" ending the get_code path has to be
    // sent as written and no parameters may be added.
    expect(request.request.urlWithParams).toBe(BASE + path);
    expect(request.request.body).toEqual(expected);
    request.flush({ id: 7 });
    await expect(response).resolves.toEqual(result);
  });

  // A successful status is not enough for registration: without a usable id the call must reject.
  it.each([
    ['a response without id', { ok: true }],
    ['an empty response', null],
    ['an id of the wrong type', { id: 1.5 }],
  ])('registerUser fails on %s with UnexpectedResponseError', async (_case, flushed) => {
    const response = firstValueFrom(TestBed.inject(RegistrationService).registerUser(body));
    backend.expectOne(BASE + '/register/').flush(flushed);
    await expect(response).rejects.toBeInstanceOf(UnexpectedResponseError);
  });

  it('passes a refusal on with its status', async () => {
    const response = firstValueFrom(TestBed.inject(ForgotPasswordService).forgotPassword('1'));
    backend
      .expectOne(BASE + '/register/get_code/?')
      .flush({ message: 'no' }, { status: 400, statusText: 'Bad' });
    // Turns the rejection into a plain value, so that both readers can be tried on the same error.
    // The flushed object becomes the error's body, from which "no" is read.
    const error: unknown = await response.catch((e: unknown) => e);
    expect(failureStatus(error)).toBe(400);
    expect(refusalMessage(error)).toBe('no');
  });
});

describe('the registration body', () => {
  // The two passwords differ on purpose, to show which goes where: `password` is sent as
  // `password1` and `confirmPassword` as `password`. The trailing space in "Sita " must survive.
  it('holds the fields in order, the password twice, type the number 1 and the e-mail as typed', () => {
    const body = registrationBody({
      first_name: 'Sita ',
      last_name: 'Rai',
      email: 'sita@example.com',
      phone_number: '9812345678',
      password: 'first',
      confirmPassword: 'second',
    });
    // Comparing the serialised text also checks the order of the fields, which `toEqual` would
    // ignore.
    expect(JSON.stringify(body)).toBe(
      '{"first_name":"Sita ","last_name":"Rai","phone":"9812345678","password1":"first",' +
        '"password":"second","type":1,"email":"sita@example.com"}',
    );
  });
});

describe('reading responses', () => {
  // The number 42 and the string "42" give the same key. Zero is a valid id, so a plain truthiness
  // test would wrongly lose it, while a blank string and a fraction are refused.
  it.each([
    [{ id: 42 }, '42'],
    [{ id: '42' }, '42'],
    [{ id: 'ab-c' }, 'ab-c'],
    [{ id: 0 }, '0'],
    [{ id: '' }, undefined],
    [{ id: ' ' }, undefined],
    [{ id: 1.5 }, undefined],
    [{ id: null }, undefined],
    [{ id: { nested: 1 } }, undefined],
    [{}, undefined],
    [null, undefined],
    ['42', undefined],
  ])('the account key of %j is %j', (response, key) => {
    expect(readAccountKey(response)).toBe(key);
  });

  // A message counts only when it is a string inside an object body; a body that is itself the
  // string "taken" gives none. The title uses the row index, `%#`, to name the failure.
  it.each([
    [new HttpErrorResponse({ status: 400, error: { message: 'taken' } }), 'taken'],
    [new HttpErrorResponse({ status: 400, error: { message: 5 } }), undefined],
    [new HttpErrorResponse({ status: 400, error: 'taken' }), undefined],
    [new HttpErrorResponse({ status: 0, error: null }), undefined],
    [new Error('x'), undefined],
    [null, undefined],
  ])('the refusal message of failure %# is %j', (error, message) => {
    expect(refusalMessage(error)).toBe(message);
  });

  // Status 0 is what HttpClient reports when no response arrived. It must come back as 0, distinct
  // from the undefined given for errors without a numeric status, such as the string "400".
  it.each([
    [new HttpErrorResponse({ status: 404 }), 404],
    [new HttpErrorResponse({ status: 0 }), 0],
    [{ status: '400' }, undefined],
    [new Error('x'), undefined],
    [undefined, undefined],
  ])('the status of failure %# is %j', (error, status) => {
    expect(failureStatus(error)).toBe(status);
  });
});
