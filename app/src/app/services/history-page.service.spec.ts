import { HttpTestingController, TestRequest } from '@angular/common/http/testing';

import { TEST_BASE_URL as BASE } from '../testing/fake-backend';
import { setUpServiceSpec } from '../testing/service-spec';
import { provideTimeZone } from '../testing/time-zone';
import { HistoryPageService } from './history-page.service';
import { WorkHistoryRecord } from './work-history.models';

const HISTORY_URL = `${BASE}/work-history/`;
const PLACEHOLDER = 'Date unknown';

type Respond = (request: TestRequest) => void;

/**
 * `finishTime` is unknown so that the tests can also send values that are no strings.
 */
function record(finishTime: unknown, client = 'Hari'): Record<string, unknown> {
  return { finish_time: finishTime, client, duty: 1, money_earned: 300 };
}

/** The fields that the service left out, as the parsing fills them in. */
const NOT_SENT = { start_time: '', hours: null, start_position: null, finish_position: null };

describe('HistoryPageService', () => {
  let store: HistoryPageService;
  let backend: HttpTestingController;
  let logLines: unknown[][];

  // The day tests call this themselves, since the zone differs from case to case and is provided
  // when the service is set up.
  function setUp(zone = 'Asia/Kathmandu'): void {
    ({ service: store, backend, logLines } = setUpServiceSpec(HistoryPageService, [provideTimeZone(zone)]));
  }

  afterEach(() => backend.verify());

  // The returned array keeps growing as lists are published, so it can be taken before a load and
  // read afterwards.
  function listen(): (readonly WorkHistoryRecord[])[] {
    const seen: (readonly WorkHistoryRecord[])[] = [];
    store.histories.subscribe((list) => seen.push(list));
    return seen;
  }

  /** The request of a load; the store loads its request code first, so it goes out a little later. */
  function historyRequest(): Promise<TestRequest> {
    // `expectOne` throws while there is no request, and `waitFor` retries until it succeeds.
    return vi.waitFor(() => backend.expectOne(HISTORY_URL), { interval: 1 });
  }

  /** One load to which the service responds with `records`; resolves when the load has ended. */
  async function load(records: unknown[]): Promise<void> {
    // Awaiting `init` here at once would never end, since the load finishes only after the
    // response that the next line sends.
    const done = store.init();
    (await historyRequest()).flush(records);
    await done;
  }

  async function publishedDays(records: unknown[]): Promise<string[]> {
    const seen = listen();
    await load(records);
    return (seen.at(-1) ?? []).map((entry) => entry.finish_time_formatted);
  }

  describe('the day of finish_time', () => {
    // The day is that of the provided zone, not the one written in the string. 23:30 UTC is 05:15
    // the next morning in Kathmandu (+05:45), so 1 March becomes 02/03. 05:00 UTC is still 21:00
    // on 28 February in Los Angeles, and 10:00 UTC on 31 December is midnight of the new year in
    // Kiritimati (+14:00).
    it.each([
      ['2026-03-01T23:30:00Z', 'Asia/Kathmandu', '02/03/2026'],
      ['2026-03-01T23:30:00Z', 'UTC', '01/03/2026'],
      ['2026-03-01T23:30:00Z', 'America/New_York', '01/03/2026'],
      ['2026-03-01T05:00:00Z', 'America/Los_Angeles', '28/02/2026'],
      ['2026-03-01T00:10:00+05:45', 'UTC', '28/02/2026'],
      ['2026-03-01T00:10:00+05:45', 'Asia/Kathmandu', '01/03/2026'],
      ['2026-03-01T23:30:00.123456+05:45', 'Asia/Kathmandu', '01/03/2026'],
      ['2026-12-31T10:00:00Z', 'Pacific/Kiritimati', '01/01/2027'],
      ['2028-02-29T12:00:00Z', 'UTC', '29/02/2028'],
      // London before and after its summer time starts (01:00 UTC) and ends (01:00 UTC).
      ['2026-03-28T23:30:00Z', 'Europe/London', '28/03/2026'],
      ['2026-10-24T23:30:00Z', 'Europe/London', '25/10/2026'],
      ['Sun, 01 Mar 2026 23:30:00 GMT', 'Asia/Kathmandu', '02/03/2026'],
    ])('%s in %s is %s', async (finishTime, zone, day) => {
      setUp(zone);
      expect(await publishedDays([record(finishTime)])).toEqual([day]);
    });

    // A number gets the placeholder too, although `Date` could read one, and so does a string that
    // has the form of a date but names month 13.
    it.each([
      ['missing', undefined],
      ['null', null],
      ['an empty string', ''],
      ['a number', 1772407800000],
      ['words', 'yesterday evening'],
      ['a month 13', '2026-13-01T10:00:00Z'],
    ])('is "Date unknown" when finish_time is %s', async (_case, finishTime) => {
      setUp();
      expect(await publishedDays([record(finishTime)])).toEqual([PLACEHOLDER]);
    });

    it('is set for each record on its own, the other fields kept as they came', async () => {
      setUp();
      const seen = listen();
      await load([
        record('2026-03-01T23:30:00Z', 'A'),
        record('soon', 'B'),
        record('2026-03-02T01:00:00Z', 'C'),
      ]);
      expect(seen[0]).toEqual([
        {
          finish_time: '2026-03-01T23:30:00Z',
          finish_time_formatted: '02/03/2026',
          client: 'A',
          duty: 1,
          money_earned: 300,
          ...NOT_SENT,
        },
        {
          finish_time: 'soon',
          finish_time_formatted: PLACEHOLDER,
          client: 'B',
          duty: 1,
          money_earned: 300,
          ...NOT_SENT,
        },
        {
          finish_time: '2026-03-02T01:00:00Z',
          finish_time_formatted: '02/03/2026',
          client: 'C',
          duty: 1,
          money_earned: 300,
          ...NOT_SENT,
        },
      ]);
    });
  });

  describe('the stream', () => {
    beforeEach(() => setUp());

    it('hands out nothing before the first load, then each list whole, and the latest to a late listener', async () => {
      const early = listen();
      expect(early).toEqual([]);
      await load([record('2026-03-01T23:30:00Z', 'A'), record('2026-03-01T23:30:00Z', 'B')]);
      await load([record('2026-03-01T23:30:00Z', 'C')]);
      expect(early.map((list) => list.map((entry) => entry.client))).toEqual([['A', 'B'], ['C']]);
      const late = listen();
      // A late listener gets the latest list at once and none of the earlier ones.
      expect(late).toEqual([early[1]]);
    });

    it('publishes an empty list', async () => {
      const seen = listen();
      await load([]);
      // An empty list is a result like any other, so a listener can tell it from no load at all.
      expect(seen).toEqual([[]]);
    });

    // The last column is what the log receives: the status for a failed request, 0 included, and
    // the error itself when the response arrived but was no list.
    it.each<[string, Respond, unknown]>([
      ['a refused request', (request) => request.flush('no', { status: 500, statusText: 'Error' }), 500],
      [
        'no response at all',
        (request) => request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
        0,
      ],
      ['a response that is no list', (request) => request.flush({ results: [] }), expect.any(Error)],
    ])('publishes nothing on %s and keeps the last list', async (_case, respond, logged) => {
      const seen = listen();
      await load([record('2026-03-01T23:30:00Z', 'A')]);
      const done = store.init();
      respond(await historyRequest());
      // This also shows that `init` resolves after a failed load; a rejection would fail the test
      // here.
      await done;
      expect(seen).toHaveLength(1);
      expect(logLines.at(-1)).toEqual(['work history load failed', logged]);
    });

    it('keeps the list whose response arrived last when two loads overlap', async () => {
      const seen = listen();
      const first = store.init();
      const second = store.init();
      const [firstRequest, secondRequest] = await vi.waitFor(
        () => {
          const requests = backend.match(HISTORY_URL);
          expect(requests).toHaveLength(2);
          return requests;
        },
        { interval: 1 },
      );
      // The responses are given in reverse order. The load that began first finishes last, and its
      // list replaces the newer one: the order of arrival decides, not the order of the calls.
      secondRequest.flush([record('2026-03-01T23:30:00Z', 'second')]);
      await second;
      firstRequest.flush([record('2026-03-01T23:30:00Z', 'first')]);
      await first;
      expect(seen.map((list) => list[0]?.client)).toEqual(['second', 'first']);
    });
  });
});
