/*
 * Runs the history screen with its real store against a fake backend and compares the rendered
 * text with what a nurse should read. A typical test opens the screen, starts a load of the store
 * and answers the request; opening the screen sends no request by itself. Clock, time zone and
 * refresh timer are fixed or moved by hand, so days, weeks and the refresh wait give the same
 * result on every run. Store loads and the closing of the refresh control go into one shared list,
 * `events`, which shows their order.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { OneShotTimer } from '../platform/timer';
import { DebugLog } from '../services/debug-log';
import { HistoryPageService } from '../services/history-page.service';
import { TEST_BASE_URL as BASE, provideFakeBackend } from '../testing/fake-backend';
import { Clock } from '../platform/clock';
import { FakeChartLibrary } from '../testing/fake-chart-library';
import { FakeClock, settle } from '../testing/fakes';
import { provideIonicForScreen } from '../testing/ionic';
import { ManualTimer } from '../testing/manual-timer';
import { recordLoads } from '../testing/store-loads';
import { provideTimeZone } from '../testing/time-zone';
import { HistoryPage } from './history.page';

const HISTORY_URL = `${BASE}/work-history/`;
const EMPTY_TEXT = 'No any work history generated';

/**
 * Records are loosely typed on purpose of the cases below, which send values such as a string
 * code, null or a missing time.
 */
type Fields = Record<string, unknown>;

/**
 * The default finish, 23:30 UTC on 1 March, is 05:15 on 2 March in Kathmandu, so a card showing
 * 02/03/2026 proves the conversion. `fields` is spread last: a key given as undefined also
 * replaces its default.
 */
function entry(client: string, fields: Fields = {}): Fields {
  return { finish_time: '2026-03-01T23:30:00Z', client, duty: 2, money_earned: 300, ...fields };
}

describe('HistoryPage', () => {
  let fixture: ComponentFixture<HistoryPage>;
  let http: HttpTestingController;
  let store: HistoryPageService;
  let timer: ManualTimer;
  let events: string[];
  let logLines: unknown[];
  let navigateBack: ReturnType<typeof vi.fn>;
  let charts: FakeChartLibrary;
  let clock: FakeClock;

  beforeEach(() => {
    charts = new FakeChartLibrary();
    clock = new FakeClock();
    // Monday 2 March 2026, 10:00 in Kathmandu.
    clock.time = Date.parse('2026-03-02T04:15:00Z');
    events = [];
    logLines = [];
    navigateBack = vi.fn(async () => true);
    // `ManualTimer` is registered under its own name and as `OneShotTimer`, so the wait the screen
    // starts is the one a test moves with `elapse`. The log stub keeps only the first argument of
    // each line.
    TestBed.configureTestingModule({
      imports: [HistoryPage],
      providers: [
        provideIonicForScreen(),
        provideFakeBackend(),
        provideTimeZone('Asia/Kathmandu'),
        ManualTimer,
        { provide: OneShotTimer, useExisting: ManualTimer },
        { provide: NavController, useValue: { navigateBack, setDirection: () => undefined } },
        { provide: DebugLog, useValue: { line: (first: unknown) => logLines.push(first) } },
        { provide: Clock, useValue: clock },
        charts.providers(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(HistoryPageService);
    // Must come before a test starts a load, so that the load is entered in `events`.
    recordLoads(store, events, 'store loads');
    timer = TestBed.inject(ManualTimer);
  });

  // Fails a test that leaves a request unanswered, so a load nobody expected is noticed even where
  // no test line asks about it.
  afterEach(() => http.verify());

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(HistoryPage);
    await fixture.whenStable();
  }

  /** Leaves the screen, as a new root screen from the menu does. */
  function leave(): void {
    fixture.destroy();
  }

  function host(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  /** The request of a load, once the store has sent it. */
  function historyRequest(): Promise<TestRequest> {
    // `expectOne` throws while the request has not been sent, and `waitFor` tries again until it
    // succeeds. A found request is taken out of the controller's list, so call this once per load.
    return vi.waitFor(() => http.expectOne(HISTORY_URL), { interval: 1 });
  }

  /** The service responds to the pending load; the screen has shown what the store published. */
  async function respond(
    body: Parameters<TestRequest['flush']>[0],
    options?: { status: number; statusText: string },
  ): Promise<void> {
    // The order matters: the flush delivers the response, `settle` gives the store's pending
    // promises time to run, and only then is there something new for the fixture to render.
    (await historyRequest()).flush(body, options);
    await settle();
    await fixture.whenStable();
  }

  /** A load of the store, as the shell starts it, to which the service responds with `records`. */
  async function loaded(records: Fields[]): Promise<void> {
    // Not awaited, because the response this load depends on is given only by the next step.
    void store.init();
    await respond(records);
  }

  // Line breaks and indentation of the template collapse to single spaces. A missing element gives
  // undefined, which lets a test tell an absent line from an empty one.
  function textOf(element: Element | null): string | undefined {
    return element?.textContent?.replace(/\s+/g, ' ').trim();
  }

  /** Each card as the nurse reads it, line by line from the top. */
  function cards(): string[][] {
    // A selector list returns its matches in document order, whichever part matched, so each inner
    // array follows the card from top to bottom. A line that is not rendered leaves no gap: the
    // array is just shorter.
    return Array.from(host().querySelectorAll('ion-card.history-card')).map((card) =>
      Array.from(card.querySelectorAll('.finish-day, .line')).map((line) => textOf(line) ?? ''),
    );
  }

  /** The content without the refresh control, which draws its own icons. */
  function content(): HTMLElement {
    // Works on a copy, so removing the control does not take it away from the screen under test.
    const copy = host().querySelector('ion-content')?.cloneNode(true) as HTMLElement;
    copy.querySelector('ion-refresher')?.remove();
    return copy;
  }

  function contentText(): string {
    return textOf(content()) ?? '';
  }

  /** A pull far enough to refresh: Ionic emits `ionRefresh` on the control, which closes by `complete()`. */
  function pull(): ReturnType<typeof vi.fn> {
    // The same stub is put on the element and in the event's detail, so the closing is recorded
    // whichever of the two the screen calls.
    const refresher = host().querySelector('ion-refresher') as HTMLIonRefresherElement;
    const complete = vi.fn(async () => void events.push('refresher closed'));
    refresher.complete = complete;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    return complete;
  }

  it('has the header with its back button, and a refresh control that follows the finger at half speed', async () => {
    await open();
    expect(host().querySelector('ion-header')?.classList).toContain('ion-no-border');
    const title = host().querySelector('ion-title') as HTMLIonTitleElement;
    // Colour and text are read as properties of the elements, since Angular's bindings need not
    // appear as attributes.
    expect([textOf(title), title.color]).toEqual(['My work history', 'danger']);
    const back = host().querySelector('ion-back-button') as HTMLIonBackButtonElement;
    expect([back.color, back.text, back.defaultHref]).toEqual(['danger', '', '/nurse/dashboard']);
    const refresher = host().querySelector('ion-content > ion-refresher') as HTMLIonRefresherElement;
    expect(refresher.getAttribute('slot')).toBe('fixed');
    expect([refresher.pullFactor, refresher.pullMin, refresher.pullMax]).toEqual([0.5, 100, 200]);
    expect(refresher.querySelector('ion-refresher-content')).not.toBeNull();
  });

  it('goes back to the dashboard when there is no earlier screen', async () => {
    await open();
    // No earlier screen was visited in this test, so the button falls back to its `defaultHref`.
    (host().querySelector('ion-back-button') as HTMLElement).click();
    expect(navigateBack).toHaveBeenCalledWith('/nurse/dashboard', expect.anything());
  });

  it('shows nothing below the header before a list has arrived, also after a failed load', async () => {
    await open();
    expect(contentText()).toBe('');
    // Nothing may hint at loading either: no spinner, no skeleton and no empty card.
    expect(content().querySelectorAll('ion-card, ion-spinner, ion-skeleton-text')).toHaveLength(0);
    void store.init();
    await respond('down', { status: 503, statusText: 'Service Unavailable' });
    expect(contentText()).toBe('');
    // The failure is reported in the log only, with the screen left blank rather than showing the
    // empty text, which would claim that there is no history.
    expect(logLines).toEqual(['work history load failed']);
  });

  it('shows the empty text, and no card, for an empty history', async () => {
    await open();
    await loaded([]);
    expect(contentText()).toBe(EMPTY_TEXT);
    expect(cards()).toEqual([]);
    expect(host().querySelector('.no-history')?.classList).toContain('ion-text-center');
  });

  it('shows one card per record, in order, with day, client, kind of care and the amount', async () => {
    await open();
    // Sita's finish carries its own offset and stays on 1 March. Gita has no finish time, which
    // gives the words for an unknown day, and her 0.05 shows that a small amount is not treated as
    // none.
    await loaded([
      entry('Hari', { duty: 1, money_earned: 300 }),
      entry('Sita', { finish_time: '2026-03-01T10:00:00+05:45', duty: 6, money_earned: 12.5 }),
      entry('Gita', { finish_time: undefined, duty: 4, money_earned: 0.05 }),
    ]);
    expect(cards()).toEqual([
      ['02/03/2026', 'Client Name: Hari', 'Service: Child Care', 'Money Earned: Rs: 300.00'],
      ['01/03/2026', 'Client Name: Sita', 'Service: Regular Checkup', 'Money Earned: Rs: 12.50'],
      ['Date unknown', 'Client Name: Gita', 'Service: Elderly Care', 'Money Earned: Rs: 0.05'],
    ]);
    expect(contentText()).not.toContain(EMPTY_TEXT);
  });

  // The default code 2 reads "Maternity Care", yet the string "2" finds no label and is shown as
  // it came. A missing amount, null and 0 all hide the money line, expected here as undefined.
  it.each<[string, Fields, string, string | undefined]>([
    ['a code without a label', { duty: 7 }, 'Service: 7', 'Money Earned: Rs: 300.00'],
    ['a code as a string', { duty: '2' }, 'Service: 2', 'Money Earned: Rs: 300.00'],
    ['a whole amount', { money_earned: 1250 }, 'Service: Maternity Care', 'Money Earned: Rs: 1250.00'],
    ['no amount', { money_earned: undefined }, 'Service: Maternity Care', undefined],
    ['an amount of null', { money_earned: null }, 'Service: Maternity Care', undefined],
    ['an amount of 0', { money_earned: 0 }, 'Service: Maternity Care', undefined],
  ])('a record with %s shows %j and %j', async (_case, fields, service, money) => {
    await open();
    await loaded([entry('Hari', fields)]);
    const card = host().querySelector('ion-card.history-card');
    expect(textOf(card?.querySelector('.service') ?? null)).toBe(service);
    expect(textOf(card?.querySelector('.money-earned') ?? null)).toBe(money);
  });

  it('shows a list loaded before the screen was created at once', async () => {
    await loaded([entry('Hari')]);
    await open();
    expect(cards()).toEqual([
      ['02/03/2026', 'Client Name: Hari', 'Service: Maternity Care', 'Money Earned: Rs: 300.00'],
    ]);
  });

  it('refreshes after 1000 ms: closes the control, then loads; the cards change when the list arrives', async () => {
    await open();
    await loaded([entry('Hari')]);
    // Emptied in place, because the recorder set up before the test holds this very array; a new
    // array would miss the store's loads.
    events.length = 0;
    const complete = pull();
    // One millisecond short of the wait, to pin its length from below.
    timer.elapse(999);
    await settle();
    http.expectNone(HISTORY_URL);
    expect(complete).not.toHaveBeenCalled();

    timer.elapse(1);
    // Checked without an await after the timer fired, so both steps must happen within that call
    // and in this order.
    expect(events).toEqual(['refresher closed', 'store loads']);
    const request = await historyRequest();
    // The response is still pending, and the earlier list stays readable meanwhile.
    expect(cards().map((card) => card[1])).toEqual(['Client Name: Hari']);

    // `historyRequest` has already taken this request from the controller, so it is answered
    // directly; `respond` would wait for another one.
    request.flush([entry('Sita', { money_earned: 12.5 }), entry('Ram')]);
    await settle();
    await fixture.whenStable();
    expect(cards().map((card) => card[1])).toEqual(['Client Name: Sita', 'Client Name: Ram']);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('keeps the cards when a refresh fails', async () => {
    await open();
    await loaded([entry('Hari')]);
    pull();
    timer.elapse(1000);
    // The rejected refresh must not clear what the previous load published.
    await respond({}, { status: 500, statusText: 'Error' });
    expect(cards().map((card) => card[1])).toEqual(['Client Name: Hari']);
  });

  it('shows the same cards after leaving and coming back, and a refresh then still replaces them', async () => {
    await open();
    await loaded([entry('Hari', { money_earned: 12.5 }), entry('Sita', { duty: 7, money_earned: 0 })]);
    const first = cards();
    leave();

    await open();
    // The second screen is a new component, but the store outlives it. With no request sent, the
    // cards can only come from the list the store still holds.
    http.expectNone(HISTORY_URL);
    expect(cards()).toEqual(first);
    expect(first[0]).toContain('Money Earned: Rs: 12.50');

    pull();
    timer.elapse(1000);
    await respond([entry('Ram', { money_earned: 300 })]);
    expect(cards()).toEqual([
      ['02/03/2026', 'Client Name: Ram', 'Service: Maternity Care', 'Money Earned: Rs: 300.00'],
    ]);
  });

  it('neither closes the control nor loads when the screen is left during the wait', async () => {
    await open();
    const complete = pull();
    leave();
    // The full wait passes after the screen is gone, so a timer that outlived it would fire here
    // and show up in the checks that follow.
    timer.elapse(1000);
    await settle();
    expect(timer.waiting).toBe(0);
    expect(complete).not.toHaveBeenCalled();
    http.expectNone(HISTORY_URL);
  });

  describe('the times, the totals and the chart', () => {
    /** A visit that ended at `finish` (UTC) after `hours`, for `money`. */
    function visit(client: string, finish: string, hours: number, money: number): Fields {
      // Counts back from the finish in milliseconds: 1.2 hours is 4,320,000 ms, or 72 minutes, so
      // a finish at 05:32 UTC gives a start at 04:20 UTC, which is 10:05 in Kathmandu.
      const start = new Date(Date.parse(finish) - hours * 3_600_000).toISOString();
      return entry(client, { start_time: start, finish_time: finish, hours, money_earned: money });
    }

    // The visits lie on both sides of the week and month borders as seen from Monday 2 March in
    // Kathmandu. Gita's would fall into February if UTC days were used.
    const MONTH = [
      // Monday 2 March, 10:05 to 11:17 in Kathmandu: this week and this month.
      visit('Hari', '2026-03-02T05:32:00Z', 1.2, 420),
      // Sunday 1 March: the week before, this month.
      visit('Sita', '2026-03-01T10:00:00Z', 2, 700),
      // 01:45 on Sunday 1 March in Kathmandu, though 28 February in UTC: this month.
      visit('Gita', '2026-02-28T20:00:00Z', 1, 350),
      // February: neither.
      visit('Ram', '2026-02-27T10:00:00Z', 3, 1000),
    ];

    it("shows each visit's start and end on the phone's clock and its hours", async () => {
      await open();
      // The fallback is there for the type only, as the list has a first visit.
      await loaded([MONTH[0] ?? {}]);
      expect(cards()).toEqual([
        [
          '02/03/2026',
          'Client Name: Hari',
          'Service: Maternity Care',
          'Time: 10:05 – 11:17',
          'Hours: 1.20',
          'Money Earned: Rs: 420.00',
        ],
      ]);
    });

    it('shows where a visit started and ended when the phone sent it', async () => {
      await open();
      // Five decimals round 27.717246 up to 27.71725, and an accuracy of 12.4 becomes 12. The null
      // position adds no line.
      await loaded([
        entry('Hari', {
          start_position: { latitude: 27.717246, longitude: 85.323959, accuracy: 12.4 },
          finish_position: null,
        }),
      ]);
      const places = Array.from(host().querySelectorAll('.place')).map((line) => textOf(line));
      expect(places).toEqual(['Started at: 27.71725, 85.32396 (within 12 m)']);
    });

    it("shows this week's and this month's hours and money above the list", async () => {
      await open();
      await loaded(MONTH);
      // The week starts on Monday, so only Hari's 420 counts. The month adds Sita and Gita: 1.2 +
      // 2 + 1 = 4.2 hours and 420 + 700 + 350 = 1470. Ram's February visit is in neither.
      expect([
        textOf(host().querySelector('.week-total')),
        textOf(host().querySelector('.month-total')),
      ]).toEqual(['This week: 1.20 h · Rs. 420.00', 'This month: 4.20 h · Rs. 1470.00']);
      // The first class name identifies each block. Four cards follow the chart, so the first
      // three entries are enough to prove the order.
      const order = Array.from(content().querySelectorAll('.totals, .weekly-chart, ion-card')).map(
        (element) => element.className.split(' ')[0],
      );
      expect(order.slice(0, 3)).toEqual(['totals', 'weekly-chart', 'history-card']);
    });

    it('draws the money per week of the last twelve weeks, and draws anew for a new list', async () => {
      await open();
      await loaded(MONTH);
      // Each label is the Monday that opens a week, oldest first, and weeks without work stay in
      // as 0. The week of 23/02 runs through Sunday 1 March and sums 700 + 350 + 1000 = 2050,
      // although it crosses the month border.
      expect(charts.live()).toEqual([
        {
          labels: [
            '15/12',
            '22/12',
            '29/12',
            '05/01',
            '12/01',
            '19/01',
            '26/01',
            '02/02',
            '09/02',
            '16/02',
            '23/02',
            '02/03',
          ],
          money: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2050, 420],
        },
      ]);
      const place = host().querySelector('.weekly-chart');
      expect(place?.getAttribute('aria-label')).toBe('Money earned per week over the last 12 weeks');

      pull();
      timer.elapse(1000);
      await respond([visit('Hari', '2026-03-02T05:32:00Z', 1, 99.5)]);
      // One live chart after two drawings means that the first was destroyed when the new list
      // came, instead of remaining beside its successor.
      expect(charts.live().map((chart) => chart.money.at(-1))).toEqual([99.5]);
      expect(charts.drawn).toHaveLength(2);

      leave();
      // Leaving must also destroy the last chart, since it is drawn by a library outside Angular's
      // templates.
      expect(charts.live()).toEqual([]);
    });

    it('shows no totals and no chart for an empty history', async () => {
      await open();
      await loaded([]);
      expect(host().querySelector('.totals, .weekly-chart')).toBeNull();
      // Looks at all drawings, not just live ones, so a chart drawn briefly and then removed would
      // fail too.
      expect(charts.drawn).toEqual([]);
    });
  });
});
