/*
 * Drives NurseService through Angular's fake HTTP backend, checking what each call sends and how
 * its response is read. A test first turns the observable into a promise, then claims the waiting
 * request and flushes a response into it, and only then awaits the promise; awaiting earlier would
 * hang, since nothing else answers. Service and backend are built afresh for each test, while the
 * form is shared.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { UnexpectedResponseError } from '../shared/http-failure';
import { TEST_BASE_URL as BASE, provideFakeBackend } from '../testing/fake-backend';
import { NurseService } from './nurse.service';

/**
 * A numeric `id` and a `user` object are what the parser insists on. String fields left out here
 * come back as "", so the expectations name only `id` and `userName`.
 */
function profileRecord(id: number): Record<string, unknown> {
  return {
    id,
    user: { first_name: 'Sita', last_name: 'Rai', show_photo: 'True' },
    gender: 2,
    qualification: 3,
  };
}

describe('NurseService', () => {
  let service: NurseService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeBackend()] });
    service = TestBed.inject(NurseService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so a method sending a second, unexpected call
  // would not pass.
  afterEach(() => backend.verify());

  const form = new FormData();

  // Each row holds a function taking the service, not a finished call, because the table is built
  // while the suite is being defined, before `beforeEach` has created a service.
  it.each<[string, (s: NurseService) => Observable<void>, string, string, unknown]>([
    ['updatePhoto', (s) => s.updatePhoto(form), 'POST', '/profile/profile-pic/', form],
    ['changePhoto', (s) => s.changePhoto(form), 'POST', '/profile/profile-pic/', form],
    ['editNurseProfile', (s) => s.editNurseProfile(form, 42), 'PATCH', '/profile/42/', form],
    [
      'showPhotoChange(true)',
      (s) => s.showPhotoChange(true),
      'POST',
      '/profile/show-photo/',
      { show_photo: 'True' },
    ],
    [
      'showPhotoChange(false)',
      (s) => s.showPhotoChange(false),
      'POST',
      '/profile/show-photo/',
      { show_photo: 'False' },
    ],
    [
      'changePassword',
      (s) => s.changePassword('old1', 'new22', 'new33'),
      'POST',
      '/change-password/',
      { old_password: 'old1', new_password1: 'new22', new_password2: 'new33' },
    ],
    [
      'updatePhoneNumber',
      (s) => s.updatePhoneNumber('9812345678'),
      'POST',
      '/update-user/phone-update-code/',
      { phone: '9812345678' },
    ],
    [
      'setNewNumber',
      (s) => s.setNewNumber('AB12CD'),
      'POST',
      '/update-user/phone-update/',
      { code: 'AB12CD' },
    ],
  ])('%s sends %s %s and emits once the service took it', async (_name, call, method, path, body) => {
    // Subscribing is what sends the request, and `firstValueFrom` subscribes at once; without it
    // `expectOne` would find nothing.
    const result = firstValueFrom(call(service));
    const request = backend.expectOne(BASE + path);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    expect(request.request.responseType).toBe('json');
    request.flush({ ok: true });
    // The flushed object must not come through. An observable completing without a value would
    // reject here, so this also proves an emission.
    await expect(result).resolves.toBeUndefined();
  });

  // With two records the first wins: ids 1 and 2 give the profile with id 1.
  it.each([
    [[], false],
    [[profileRecord(1), profileRecord(2)], expect.objectContaining({ id: 1, userName: 'Sita Rai' })],
  ])('getNurseProfile gives the first element of %j', async (response, expected) => {
    const result = firstValueFrom(service.getNurseProfile());
    const request = backend.expectOne(`${BASE}/profile/`);
    expect(request.request.method).toBe('GET');
    request.flush(response);
    await expect(result).resolves.toEqual(expected);
  });

  it.each([[{ id: 1 }], [null], ['text']])(
    'getNurseProfile fails on a response %j that is no list',
    async (response) => {
      const result = firstValueFrom(service.getNurseProfile());
      backend.expectOne(`${BASE}/profile/`).flush(response);
      await expect(result).rejects.toBeInstanceOf(UnexpectedResponseError);
    },
  );

  // These responses are lists, so they pass the list check and fail on the first record: one lacks
  // `user`, one has a string as `id`, one is no object.
  it.each([[[{ id: 1 }]], [[{ id: 'x', user: {} }]], [['nonsense']]])(
    'getNurseProfile fails on a first record %j without the fields the app relies on',
    async (response) => {
      const result = firstValueFrom(service.getNurseProfile());
      backend.expectOne(`${BASE}/profile/`).flush(response);
      await expect(result).rejects.toBeInstanceOf(UnexpectedResponseError);
    },
  );

  // Unlike the profile load, an unusable creation response resolves to undefined instead of
  // failing, because the profile has been created by then.
  it.each([
    [
      'a profile in data',
      { data: profileRecord(5) },
      expect.objectContaining({ id: 5, userName: 'Sita Rai' }),
    ],
    ['no data', { message: 'created' }, undefined],
    ['a data without the fields the app relies on', { data: { id: 'x' } }, undefined],
    ['a response that is no object', 'created', undefined],
    ['an empty response', null, undefined],
  ])(
    'uploadNurseProfile posts the form to /profile/ and gives %s as %j',
    async (_case, response, expected) => {
      const result = firstValueFrom(service.uploadNurseProfile(form));
      const request = backend.expectOne(`${BASE}/profile/`);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe(form);
      request.flush(response);
      await expect(result).resolves.toEqual(expected);
    },
  );

  // An error status skips the response mapping, so the caller sees 400 and not the undefined of an
  // unusable body.
  it('uploadNurseProfile passes a refusal on with its status', async () => {
    const result = firstValueFrom(service.uploadNurseProfile(form));
    backend.expectOne(`${BASE}/profile/`).flush({}, { status: 400, statusText: 'Bad Request' });
    await expect(result).rejects.toMatchObject({ status: 400 });
  });

  it('passes a failure on with its status', async () => {
    const result = firstValueFrom(service.changePassword('a', 'b', 'c'));
    backend.expectOne(`${BASE}/change-password/`).flush({}, { status: 400, statusText: 'Bad Request' });
    await expect(result).rejects.toMatchObject({ status: 400 });
  });
});
