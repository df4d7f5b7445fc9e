import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { SETTINGS } from '../config/settings';
import { UnexpectedResponseError } from '../shared/http-failure';
import { NurseService } from './nurse.service';

const BASE = 'https://velmora.test/api';

describe('NurseService', () => {
  let service: NurseService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: { baseUrl: BASE, supportPhone: '1', countryName: 'X' } },
      ],
    });
    service = TestBed.inject(NurseService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  const form = new FormData();

  it.each<[string, (s: NurseService) => Observable<unknown>, string, string, unknown]>([
    ['uploadNurseProfile', (s) => s.uploadNurseProfile(form), 'POST', '/profile/', form],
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
  ])('%s sends %s %s', async (_name, call, method, path, body) => {
    const result = firstValueFrom(call(service));
    const request = backend.expectOne(BASE + path);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    request.flush({ ok: true });
    await expect(result).resolves.toEqual({ ok: true });
  });

  it.each([
    [[], false],
    [[{ id: 1 }, { id: 2 }], { id: 1 }],
  ] as const)('getNurseProfile gives the first element of %j', async (answer, expected) => {
    const result = firstValueFrom(service.getNurseProfile());
    const request = backend.expectOne(`${BASE}/profile/`);
    expect(request.request.method).toBe('GET');
    request.flush(answer);
    await expect(result).resolves.toEqual(expected);
  });

  it.each([[{ id: 1 }], [null], ['text']])(
    'getNurseProfile fails on an answer %j that is no list',
    async (answer) => {
      const result = firstValueFrom(service.getNurseProfile());
      backend.expectOne(`${BASE}/profile/`).flush(answer);
      await expect(result).rejects.toBeInstanceOf(UnexpectedResponseError);
    },
  );

  it('passes a failure on with its status', async () => {
    const result = firstValueFrom(service.changePassword('a', 'b', 'c'));
    backend.expectOne(`${BASE}/change-password/`).flush({}, { status: 400, statusText: 'Bad Request' });
    await expect(result).rejects.toMatchObject({ status: 400 });
  });
});
