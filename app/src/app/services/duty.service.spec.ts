import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { UnexpectedResponseError, failureStatus } from '../shared/http-failure';
import { serviceDuty } from '../testing/duty-samples';
import { TEST_BASE_URL as BASE } from '../testing/fake-backend';
import { setUpServiceSpec } from '../testing/service-spec';
import { DutyResponseRecord } from './duty.models';
import { DutyService } from './duty.service';

describe('DutyService', () => {
  let service: DutyService;
  let backend: HttpTestingController;
  let logLines: unknown[][];

  beforeEach(() => {
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the three variables.
    ({ service, backend, logLines } = setUpServiceSpec(DutyService));
  });

  // Fails a test that leaves a request nobody took from the backend, so an extra call cannot go
  // unnoticed.
  afterEach(() => backend.verify());

  // Performs one whole load that receives `body`. The promise must not be awaited before `flush`,
  // since it settles only with the response. A rejection passes through to the caller, which the
  // failure cases rely on.
  async function duties(body: object | string | null): Promise<DutyResponseRecord[]> {
    const result = firstValueFrom(service.getDuty());
    const request = backend.expectOne(`${BASE}/duty/`);
    expect(request.request.method).toBe('GET');
    request.flush(body);
    return result;
  }

  describe('getDuty', () => {
    it('reads the records and writes the response to the debug log', async () => {
      const body = [
        serviceDuty(),
        serviceDuty(
          { id: 6, started: true, work_log: 44, started_at: '2026-03-02T09:00:00.000Z' },
          { identification: null },
        ),
      ];
      expect(await duties(body)).toEqual([
        {
          id: 5,
          type: 4,
          rate: 350,
          nurse: 3,
          started: false,
          started_at: null,
          client: {
            id: 21,
            name: 'Hari Karki',
            address: 'Ward 3, Patan',
            contact_no: '9841000000',
            identification: '/media/identification/21.jpg',
          },
        },
        expect.objectContaining({
          id: 6,
          started: true,
          work_log: 44,
          started_at: '2026-03-02T09:00:00.000Z',
          client: expect.objectContaining({ identification: null }),
        }),
      ]);
      expect(logLines).toContainEqual(['duties', body]);
    });

    // The expected value 'absent' is a marker of this table, needed because null is itself a valid
    // result. An object is no usable key and becomes null, which is different from a record that
    // never had the field.
    it.each<[string, unknown, DutyResponseRecord['work_log'] | 'absent']>([
      ['a number', 44, 44],
      ['a string', 'wl-44', 'wl-44'],
      ['null', null, null],
      ['an object, as none', { id: 44 }, null],
      ['absent', undefined, 'absent'],
    ])('keeps work_log given as %s', async (_case, workLog, expected) => {
      const [duty] = await duties([serviceDuty(workLog === undefined ? {} : { work_log: workLog })]);
      // Reading `duty.work_log` would give undefined for a missing field and for one set to
      // undefined alike; only the property check tells them apart.
      if (expected === 'absent') expect(duty).not.toHaveProperty('work_log');
      else expect(duty.work_log).toEqual(expected);
    });

    it('leaves out records without the keys a start sends, and says how many', async () => {
      // Only 1 and 7 survive. The others fail on one point each: a string id, a null nurse, a
      // client that is no object, a client id of 2.5, and a record that is null. Seven records
      // less two kept gives the 5 that is logged.
      const body = [
        serviceDuty({ id: 1 }),
        serviceDuty({ id: '2' }),
        serviceDuty({ id: 3, nurse: null }),
        serviceDuty({ id: 4, client: 'Hari' }),
        serviceDuty({ id: 5 }, { id: 2.5 }),
        null,
        serviceDuty({ id: 7 }),
      ];
      expect((await duties(body)).map(({ id }) => id)).toEqual([1, 7]);
      expect(logLines).toContainEqual(['duty records left out', 5]);
    });

    it.each<[string, unknown, string | null]>([
      ['an ISO time', '2026-03-02T09:00:00.000Z', '2026-03-02T09:00:00.000Z'],
      ['an offset time', '2026-03-02T14:45:00+05:45', '2026-03-02T14:45:00+05:45'],
      ['null', null, null],
      ['no time', 'soon', null],
      ['a number', 1772442000000, null],
    ])('reads started_at given as %s', async (_case, startedAt, expected) => {
      const [duty] = await duties([serviceDuty({ started: true, work_log: 4, started_at: startedAt })]);
      expect(duty.started_at).toBe(expected);
    });

    it('gives missing display fields as empty strings and an unusable identification as none', async () => {
      const [duty] = await duties([
        { id: 9, nurse: 3, client: { id: 21, identification: 7 }, type: { code: 2 }, started: 'yes' },
      ]);
      expect(duty).toEqual({
        id: 9,
        type: '',
        rate: '',
        nurse: 3,
        started: false,
        started_at: null,
        client: { id: 21, name: '', address: '', contact_no: '', identification: '7' },
      });
      const [missing] = await duties([serviceDuty({}, { identification: undefined })]);
      expect(missing.client.identification).toBeNull();
    });

    it.each([
      ['an object', { results: [] }],
      ['a string', 'duties'],
      ['null', null],
    ])('fails on a body that is %s', async (_case, body) => {
      // `parseDutyList` throws inside `map`, which turns the exception into an error of the stream
      // and so into a rejected promise.
      await expect(duties(body)).rejects.toBeInstanceOf(UnexpectedResponseError);
    });
  });

  describe('createWorkLog', () => {
    it('posts the form and gives the status with the work log of the response', async () => {
      const form = new FormData();
      const result = firstValueFrom(service.createWorkLog(form));
      const request = backend.expectOne(`${BASE}/worklog/`);
      expect([request.request.method, request.request.body]).toEqual(['POST', form]);
      request.flush(
        { data: { id: 77, client: 21, duty: 5, nurse: 3, identification: '/media/w/77.jpg', started: true } },
        { status: 201, statusText: 'Created' },
      );
      expect(await result).toEqual({
        status: 201,
        workLog: {
          id: 77,
          client: 21,
          duty: 5,
          nurse: 3,
          identification: '/media/w/77.jpg',
          start_time: null,
        },
      });
    });

    // A 201 without a usable work log is still a success for the caller, who gets the status and
    // has to check `workLog` for undefined.
    it.each([
      ['no data', {}],
      ['data without an id', { data: { client: 21, duty: 5, nurse: 3, identification: 'x' } }],
      ['no body', null],
    ])('gives the status without a work log for %s', async (_case, body) => {
      const result = firstValueFrom(service.createWorkLog(new FormData()));
      backend.expectOne(`${BASE}/worklog/`).flush(body, { status: 201, statusText: 'Created' });
      expect(await result).toEqual({ status: 201, workLog: undefined });
    });

    it('hands a failure to the caller with its status', async () => {
      const result = firstValueFrom(service.createWorkLog(new FormData()));
      backend.expectOne(`${BASE}/worklog/`).flush({}, { status: 400, statusText: 'Bad Request' });
      expect(failureStatus(await result.catch((error: unknown) => error))).toBe(400);
    });
  });

  describe('endWorkLog', () => {
    it.each([
      [77, '/worklog/77/'],
      ['a b/c', '/worklog/a%20b%2Fc/'],
    ])('patches the work log %s with the form and gives the status', async (key, path) => {
      const form = new FormData();
      const result = firstValueFrom(service.endWorkLog(form, key));
      const request = backend.expectOne(BASE + path);
      expect([request.request.method, request.request.body]).toEqual(['PATCH', form]);
      request.flush({ ignored: true });
      expect(await result).toEqual({ status: 200, visit: undefined });
    });

    const ENDED = {
      start_time: '2026-03-02T09:00:00.000Z',
      finish_time: '2026-03-02T10:20:00.000Z',
      hours: 1.33,
      money_earned: 444.44,
    };

    it('gives the visit that the response tells', async () => {
      const result = firstValueFrom(service.endWorkLog(new FormData(), 77));
      backend
        .expectOne(`${BASE}/worklog/77/`)
        .flush({ message: 'Work log ended.', data: { id: 77, ...ENDED } });
      expect(await result).toEqual({ status: 200, visit: ENDED });
    });

    it.each<[string, Record<string, unknown>]>([
      ['no finish time', { finish_time: null }],
      ['a start that is no time', { start_time: 'morning' }],
      ['hours as a string', { hours: '1.33' }],
      ['negative money', { money_earned: -1 }],
      ['money missing', { money_earned: undefined }],
    ])('gives no visit for a response with %s, the end still succeeding', async (_case, change) => {
      const result = firstValueFrom(service.endWorkLog(new FormData(), 77));
      backend.expectOne(`${BASE}/worklog/77/`).flush({ data: { ...ENDED, ...change } });
      expect(await result).toEqual({ status: 200, visit: undefined });
    });

    it('hands a failure to the caller with its status', async () => {
      const result = firstValueFrom(service.endWorkLog(new FormData(), 77));
      // A `ProgressEvent` with status 0 is how Angular reports a request that got no response. The
      // 0 must come through as a number, not be taken for a missing status.
      backend.expectOne(`${BASE}/worklog/77/`).error(new ProgressEvent('error'), { status: 0 });
      expect(failureStatus(await result.catch((error: unknown) => error))).toBe(0);
    });
  });
});
