/*
 * Checks the two halves of a hire request: `appendHireFields`, which needs only a `FormData`, and
 * `HireService`, which posts such a body to a faked backend. The backend delivers a response while
 * `flush` runs, so the service tests can check the outcome right after it without awaiting
 * anything.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { TEST_BASE_URL as BASE, provideFakeBackend } from '../testing/fake-backend';
import { HireService, appendHireFields } from './hire.service';

const fields = { nurseUserId: 41, name: 'Hari', type: '6', contactNumber: '', address: 'Ward 3' };

describe('appendHireFields', () => {
  it.each([
    ['without a picture', false, ['id', 'name', 'type', 'contact_number', 'address']],
    ['after a picture', true, ['identification', 'id', 'name', 'type', 'contact_number', 'address']],
  ])('%s gives the parts in order', (_case, withPicture, names) => {
    // The picture goes in before the call because the function only appends: parts already in the
    // body stay, and stay in front.
    const body = new FormData();
    if (withPicture) body.append('identification', new File([new Uint8Array([1])], '1.jpg'), '1.jpg');
    appendHireFields(body, fields);
    expect([...body.keys()]).toEqual(names);
  });

  it('sends the user account id as a decimal string and an empty contact number as an empty part', () => {
    const body = appendHireFields(new FormData(), fields);
    // Form parts hold strings, so 41 arrives as '41'. The empty contact number is still sent as a
    // part of its own, not left out.
    expect([...body.entries()]).toEqual([
      ['id', '41'],
      ['name', 'Hari'],
      ['type', '6'],
      ['contact_number', ''],
      ['address', 'Ward 3'],
    ]);
  });
});

describe('HireService', () => {
  let http: HttpTestingController;
  let service: HireService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeBackend()] });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(HireService);
  });

  afterEach(() => http.verify());

  // With Angular's default JSON reading, a 201 whose body is 'Created' would end as an error. The
  // table therefore pairs success with bodies that are and are not JSON.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', 'Created'],
    ['a JSON body', '{"message":"ok"}'],
  ])('posts the body to /hire-info/ and succeeds on a 201 with %s', (_case, response) => {
    const body = appendHireFields(new FormData(), fields);
    const next = vi.fn();
    service.submitHireForm(body).subscribe({ next, error: () => expect.fail('no failure expected') });
    const request = http.expectOne(`${BASE}/hire-info/`);
    expect(request.request.method).toBe('POST');
    // `toBe` asks for the same object, so the body is passed on as the caller built it.
    expect(request.request.body).toBe(body);
    expect(request.request.responseType).toBe('text');
    request.flush(response, { status: 201, statusText: 'Created' });
    expect(next).toHaveBeenCalledTimes(1);
    // Even the JSON body yields undefined: subscribers learn that the request succeeded, not what
    // was returned.
    expect(next).toHaveBeenCalledWith(undefined);
  });

  it('passes a refusal on with its status', () => {
    let failure: unknown;
    service.submitHireForm(new FormData()).subscribe({ error: (error: unknown) => (failure = error) });
    http
      .expectOne(`${BASE}/hire-info/`)
      .flush('{"message":"name: too long"}', { status: 400, statusText: 'Bad Request' });
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(400);
  });
});
