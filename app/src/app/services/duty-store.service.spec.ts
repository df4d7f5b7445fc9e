/*
 * Runs DutyStoreService against Angular's HTTP testing backend and checks what its two streams
 * publish. A test subscribes through `listen`, which collects lists and failure flags in arrays,
 * and `load` then drives one `init` from request to response. Where the subscription comes before
 * the load, the arrays show only what that load published; where it comes after, they begin with
 * the values the store already holds. Record rewriting is tested first, then replacement and order
 * of loads, then failures.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ServiceFields, serviceDuty } from '../testing/duty-samples';
import { dutyRequest, dutyRequests } from '../testing/duty-backend';
import { setUpServiceSpec } from '../testing/service-spec';
import { DutyStoreService } from './duty-store.service';
import { DutyRecord } from './duty.models';

const STAND_BY = 'assets/imgs/default_certificate.jpg';

type Response = { body: object | string | null } | { status: number };

describe('DutyStoreService', () => {
  let backend: HttpTestingController;
  let store: DutyStoreService;
  let logLines: unknown[][];

  beforeEach(() => {
    ({ service: store, backend, logLines } = setUpServiceSpec(DutyStoreService));
  });

  // Fails a test that leaves a request unanswered, so a load that sent more than one request would
  // be noticed.
  afterEach(() => backend.verify());

  function listen(): { lists: DutyRecord[][]; failures: boolean[] } {
    const seen = { lists: [] as DutyRecord[][], failures: [] as boolean[] };
    store.duty.subscribe((list) => seen.lists.push(list));
    store.loadFailed.subscribe((failed) => seen.failures.push(failed));
    return seen;
  }

  /** One load, to which the service responds with a list or fails with a status (0: no response). */
  async function load(response: Response): Promise<void> {
    // The promise is kept rather than awaited here: `init` ends only after the response given
    // below, so waiting at this point would never finish. `dutyRequest` is awaited because the
    // store imports its service dynamically before it sends anything.
    const ended = store.init();
    const request = await dutyRequest(backend);
    if ('body' in response) request.flush(response.body);
    else if (response.status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush('down', { status: response.status, statusText: 'Failed' });
    await ended;
  }

  async function published(records: ServiceFields[]): Promise<DutyRecord[]> {
    // Subscribing before the load makes the length check below mean that one load publishes
    // exactly one list.
    const seen = listen();
    await load({ body: records });
    expect(seen.lists).toHaveLength(1);
    return seen.lists[0];
  }

  // The label lookup is strict about the type: the number 2 becomes "Maternity Care" while the
  // string "2" passes through unchanged, as does the unlisted 7.
  it.each<[string, unknown, unknown]>([
    ['1', 1, 'Child Care'],
    ['2', 2, 'Maternity Care'],
    ['3', 3, 'Accidental Care'],
    ['4', 4, 'Elderly Care'],
    ['5', 5, 'Physiotherapy'],
    ['6', 6, 'Regular Checkup'],
    ['7, which has no label', 7, 7],
    ['the string "2", not the number', '2', '2'],
  ])('shows the type %s as its label', async (_case, type, shown) => {
    const [duty] = await published([serviceDuty({ type })]);
    expect(duty.type).toBe(shown);
  });

  // Only null counts as not held: `rewrite` compares with null for `isDisable` and falls back with
  // `??`, so a merely falsy value is kept.
  it.each<[string, unknown, string, boolean]>([
    ['a path', '/media/identification/21.jpg', '/media/identification/21.jpg', true],
    ['null, as the stand-by picture', null, STAND_BY, false],
    ['an empty string, as present', '', '', true],
  ])(
    'keeps an identification given as %s, and whether the service holds it',
    async (_case, given, kept, held) => {
      const [duty] = await published([serviceDuty({}, { identification: given })]);
      expect([duty.client.identification, duty.isDisable]).toEqual([kept, held]);
    },
  );

  it('publishes the records in their order with the other fields as they came', async () => {
    const records = await published([
      serviceDuty({ id: 8, started: true, work_log: 40, started_at: '2026-03-02T09:00:00.000Z' }),
      serviceDuty({ id: 2, rate: 500 }, { identification: null }),
    ]);
    expect(records).toEqual([
      {
        id: 8,
        type: 'Elderly Care',
        rate: 350,
        nurse: 3,
        started: true,
        work_log: 40,
        started_at: '2026-03-02T09:00:00.000Z',
        isDisable: true,
        client: {
          id: 21,
          name: 'Hari Karki',
          address: 'Ward 3, Patan',
          contact_no: '9841000000',
          identification: '/media/identification/21.jpg',
        },
      },
      expect.objectContaining({ id: 2, rate: 500, isDisable: false }),
    ]);
    expect(store.defaultId).toBe(STAND_BY);
  });

  it('publishes an empty list', async () => {
    expect(await published([])).toEqual([]);
  });

  it('hands a later listener the held list at once, and each load replaces the list whole', async () => {
    await load({ body: [serviceDuty({ id: 1 }), serviceDuty({ id: 2 })] });
    const seen = listen();
    expect(seen.lists.map((list) => list.map(({ id }) => id))).toEqual([[1, 2]]);
    await load({ body: [serviceDuty({ id: 3 })] });
    expect(seen.lists.map((list) => list.map(({ id }) => id))).toEqual([[1, 2], [3]]);
  });

  it('publishes responses as they come: of two loads, the later response stays', async () => {
    const seen = listen();
    const first = store.init();
    const second = store.init();
    // Both requests must be open before either is answered. The second is answered first, so the
    // lists arrive as [2], then [1], and the store ends up holding the answer to the older
    // request.
    const [one, two] = await dutyRequests(backend, 2);
    two.flush([serviceDuty({ id: 2 })]);
    one.flush([serviceDuty({ id: 1 })]);
    await Promise.all([first, second]);
    expect(seen.lists.map((list) => list.map(({ id }) => id))).toEqual([[2], [1]]);
  });

  describe('a failed load', () => {
    it.each<[string, Response]>([
      ['an error status', { status: 500 }],
      ['no response', { status: 0 }],
      ['a body that is no list', { body: { detail: 'x' } }],
    ])('before any list: publishes no list and tells the failure (%s)', async (_case, response) => {
      const seen = listen();
      await load(response);
      expect(seen).toEqual({ lists: [], failures: [true] });
      expect(logLines.some(([line]) => line === 'duty load failed')).toBe(true);
    });

    it('is told once however often it repeats, and undone by a list', async () => {
      const seen = listen();
      await load({ status: 503 });
      await load({ status: 0 });
      await load({ body: [serviceDuty()] });
      // The 503 publishes true, and status 0 publishes true again because still no list is held;
      // `distinctUntilChanged` drops that repeat. The list then publishes false.
      expect(seen.failures).toEqual([true, false]);
      expect(seen.lists).toHaveLength(1);
    });

    it('after a list: leaves the list in place and tells nothing', async () => {
      await load({ body: [serviceDuty({ id: 4 })] });
      const seen = listen();
      await load({ status: 500 });
      expect(seen.lists.map((list) => list.map(({ id }) => id))).toEqual([[4]]);
      // This false comes from the first, successful load and is handed over on subscribing. The
      // 500 adds nothing, because `init` publishes a failure only while no list is held.
      expect(seen.failures).toEqual([false]);
    });
  });
});
