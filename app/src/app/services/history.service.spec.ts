/*
 * Drives `getHistory()` against Angular's HTTP testing backend, so requests are answered by the
 * tests themselves. Each test gets a fresh service, backend and log capture, subscribes, answers
 * the pending request with `flush`, and then awaits the promise. That order is needed because the
 * request exists only once something has subscribed. The cases cover the request, the clean-up of
 * entries and their fields, and the ways a response can end as an error.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';

import { UnexpectedResponseError } from '../shared/http-failure';
import { TEST_BASE_URL as BASE } from '../testing/fake-backend';
import { setUpServiceSpec } from '../testing/service-spec';
import { HistoryService } from './history.service';
import { WorkHistoryEntry } from './work-history.models';

const HISTORY_URL = `${BASE}/work-history/`;

/**
 * Taken from `flush` itself, so the helper and the tables accept exactly the bodies the testing
 * backend can deliver.
 */
type ResponseBody = Parameters<TestRequest['flush']>[0];

describe('HistoryService', () => {
  let service: HistoryService;
  let backend: HttpTestingController;
  let logLines: unknown[][];

  beforeEach(() => {
    ({ service, backend, logLines } = setUpServiceSpec(HistoryService));
  });

  // Fails a test that leaves a request unmatched, such as a second one sent by mistake.
  afterEach(() => backend.verify());

  /** The entries that `getHistory()` emits when the service responds with `body`. */
  async function entriesFor(body: ResponseBody): Promise<WorkHistoryEntry[]> {
    // `firstValueFrom` subscribes at once, which sends the request that `expectOne` looks for.
    // Awaiting here would hang, since the answer is flushed afterwards.
    const result = firstValueFrom(service.getHistory());
    backend.expectOne(HISTORY_URL).flush(body);
    return result;
  }

  it('sends GET /work-history/ and writes the response to the debug log', async () => {
    const body = [
      {
        start_time: '2026-03-01T22:00:00Z',
        finish_time: '2026-03-01T23:30:00Z',
        hours: 1.5,
        client: 'Hari',
        duty: 2,
        money_earned: 300,
        start_position: { latitude: 27.7172, longitude: 85.324, accuracy: 12 },
        finish_position: null,
      },
    ];
    const result = firstValueFrom(service.getHistory());
    const request = backend.expectOne(HISTORY_URL);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush(body);
    await expect(result).resolves.toEqual(body);
    // The log holds the response as it arrived, because the service logs before it parses.
    expect(logLines).toEqual([['work history', body]]);
  });

  it('keeps the order of the list and drops elements that are no object', async () => {
    // Six elements go in and two come out: the nested array is dropped as well, although `typeof`
    // calls an array an object.
    const entries = await entriesFor([{ client: 'A' }, null, 'B', 3, [{ client: 'C' }], { client: 'D' }]);
    expect(entries.map((entry) => entry.client)).toEqual(['A', 'D']);
  });

  // A field of the wrong type costs only that field, not the record: text falls back to '' and
  // numbers and positions to null. Nothing is converted, so '1.50' gives null, while a real 0
  // stays 0. Latitude 91 voids the whole position, whereas longitude 180 is still accepted.
  it.each<[string, Record<string, unknown>, Partial<WorkHistoryEntry>]>([
    [
      'an empty record',
      {},
      {
        start_time: '',
        finish_time: '',
        hours: null,
        client: '',
        duty: '',
        money_earned: null,
        start_position: null,
        finish_position: null,
      },
    ],
    ['a start_time that is a number', { start_time: 1772407800000 }, { start_time: '' }],
    ['hours as a decimal string', { hours: '1.50' }, { hours: null }],
    ['hours 2.25', { hours: 2.25 }, { hours: 2.25 }],
    [
      'a position, its time left out',
      {
        finish_position: { latitude: -27.5, longitude: 180, accuracy: 3.5, fixed_at: '2026-03-01T23:30:00Z' },
      },
      { finish_position: { latitude: -27.5, longitude: 180, accuracy: 3.5 } },
    ],
    [
      'a position past the pole',
      { start_position: { latitude: 91, longitude: 0, accuracy: 3 } },
      { start_position: null },
    ],
    [
      'a position without its accuracy',
      { start_position: { latitude: 1, longitude: 2 } },
      { start_position: null },
    ],
    ['a position that is a string', { start_position: '27.7,85.3' }, { start_position: null }],
    ['a duty as a string', { duty: '2' }, { duty: '2' }],
    ['a duty code without a label', { duty: 7 }, { duty: 7 }],
    ['a duty that is an object', { duty: { id: 2 } }, { duty: '' }],
    ['a finish_time that is a number', { finish_time: 1772407800000 }, { finish_time: '' }],
    ['a client that is a number', { client: 12 }, { client: '' }],
    ['money_earned as a decimal string', { money_earned: '300.00' }, { money_earned: null }],
    ['money_earned null', { money_earned: null }, { money_earned: null }],
    ['money_earned 0', { money_earned: 0 }, { money_earned: 0 }],
    ['money_earned 12.5', { money_earned: 12.5 }, { money_earned: 12.5 }],
  ])('reads %s', async (_case, record, expected) => {
    const [entry] = await entriesFor([record]);
    expect(entry).toMatchObject(expected);
    // The match above looks only at the fields a row names; this pins the full set of eight keys,
    // even for `{}`.
    expect(Object.keys(entry).sort()).toEqual([
      'client',
      'duty',
      'finish_position',
      'finish_time',
      'hours',
      'money_earned',
      'start_position',
      'start_time',
    ]);
  });

  it.each<[string, ResponseBody]>([
    ['an object', { results: [] }],
    ['null', null],
    ['a string', 'none'],
  ])('refuses a response that is %s', async (_case, body) => {
    // The request itself succeeds here; the parser's throw inside `map` becomes the stream's error
    // and so rejects the promise.
    await expect(entriesFor(body)).rejects.toBeInstanceOf(UnexpectedResponseError);
  });

  it('hands a failed request to the caller with its status', async () => {
    const result = firstValueFrom(service.getHistory());
    backend.expectOne(HISTORY_URL).flush('down', { status: 503, statusText: 'Service Unavailable' });
    // Turns the rejection into a value, so both its type and its status can be checked. Had the
    // call succeeded, the entries would land here and fail the type check.
    const failure = await result.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(503);
  });
});
