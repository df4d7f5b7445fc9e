import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { AlertButton } from '@ionic/core/components';

import { KeyValueStore } from '../../../platform/key-value-store';
import { DutyStoreService } from '../../../services/duty-store.service';
import { ServiceFields, serviceDuty } from '../../../testing/duty-samples';
import { dutyRequest } from '../../../testing/duty-backend';
import { TEST_BASE_URL as BASE, provideFakeBackend } from '../../../testing/fake-backend';
import { FakePictureLoader, provideFakePictureLoader } from '../../../testing/fake-picture-loader';
import { FakePhone, FakePhotoPlatform, FakeSourceSheet } from '../../../testing/fake-photo-platform';
import { FakeSystemMessage } from '../../../testing/fake-system-message';
import { MemoryKeyValueStore, settle } from '../../../testing/fakes';
import { provideIonicForScreen } from '../../../testing/ionic';
import { ScreenFakes } from '../../../testing/screen-fakes';
import { HistoryPageService } from '../../../services/history-page.service';
import { recordLoads } from '../../../testing/store-loads';
import { VisitSummaryStore } from '../../../services/visit-summary.store';
import { FakePositionSource } from '../../../testing/fake-position';
import { provideTimeZone } from '../../../testing/time-zone';
import { DutyDetailsPage } from './duty-details.page';

const START_URL = `${BASE}/worklog/`;
const STAND_BY = 'assets/imgs/default_certificate.jpg';
/**
 * The client's picture path as the thumbnail needs it, with the service's address in front. The
 * stored reference keeps the bare path `/media/identification/21.jpg`.
 */
const HELD_PICTURE = `${BASE}/media/identification/21.jpg`;
const STAND_BY_JOINED = BASE + STAND_BY;
const PICKED = 'blob:http://localhost/id-card';
/**
 * Differs from the address picked, so that a page showing the raw address instead of the preview
 * fails the comparison.
 */
const PICKED_SHOWN = `shown:${PICKED}`;

const NO_IDENTIFICATION = 'Please choose a valid identiification of current client';

/** The data of a work log that the service started for duty 5. */
const STARTED_LOG = { id: 77, client: 21, duty: 5, nurse: 3, identification: '/media/worklog/77.jpg' };

/**
 * Form fields as an ordered list of pairs, not an object: the order of the fields stays visible,
 * and so does a field that was appended twice.
 */
type Parts = [string, FormDataEntryValue][];

describe('DutyDetailsPage', () => {
  let fixture: ComponentFixture<DutyDetailsPage>;
  let http: HttpTestingController;
  let fakes: ScreenFakes;
  let keyValues: MemoryKeyValueStore;
  let pictures: FakePictureLoader;
  let phone: FakePhone;
  let sheet: FakeSourceSheet;
  let dutyId: string;
  let positions: FakePositionSource;
  let platform: FakePhotoPlatform;

  beforeEach(() => {
    fakes = new ScreenFakes();
    positions = new FakePositionSource();
    platform = new FakePhotoPlatform();
    platform.clock.time = 1_700_000_000_000;
    phone = platform.phone;
    sheet = platform.sheet;
    keyValues = new MemoryKeyValueStore();
    dutyId = '5';
    TestBed.configureTestingModule({
      providers: [
        provideIonicForScreen(),
        provideFakeBackend(),
        provideFakePictureLoader(),
        platform.providers(),
        fakes.providers(),
        new FakeSystemMessage(fakes.events).providers(),
        { provide: KeyValueStore, useValue: keyValues },
        provideTimeZone('Asia/Kathmandu'),
        positions.providers(),
        {
          provide: ActivatedRoute,
          useFactory: () => ({ snapshot: { paramMap: convertToParamMap({ dutyId }) } }),
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    pictures = TestBed.inject(FakePictureLoader);
    pictures.failing.add(STAND_BY_JOINED);
    recordLoads(TestBed.inject(DutyStoreService), fakes.events, 'store load');
    // The work history is another screen's list: only whether it is asked to load matters here.
    vi.spyOn(TestBed.inject(HistoryPageService), 'init').mockImplementation(async () => {
      fakes.events.push('history load');
    });
  });

  // Fails a test that leaves a request unclaimed. Tests therefore call `reload` after a successful
  // start or end, even when they check nothing about the new list.
  afterEach(() => http.verify());

  // Needed after an action because the page works through chains of promises (question, overlay,
  // request, storage). An assertion made sooner could read the old view.
  async function render(): Promise<void> {
    await settle();
    await settle();
    await fixture.whenStable();
  }

  /** The store loads `records` (unless left out), then the screen opens. */
  async function open(records?: ServiceFields[]): Promise<void> {
    // Left out, the store has no list yet and the page waits for one. An empty array still counts
    // as given and would load an empty list.
    if (records) await storeLoads(records);
    fixture = TestBed.createComponent(DutyDetailsPage);
    await render();
  }

  async function storeLoads(records: ServiceFields[]): Promise<void> {
    // The promise is kept and awaited only after the request has been answered; awaiting it here
    // would block the line that answers it.
    const loaded = TestBed.inject(DutyStoreService).init();
    (await dutyRequest(http)).flush(records);
    await loaded;
  }

  function host(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function text(selector: string): string {
    // Runs of white space from the template become one space. A missing element gives the same
    // empty string as an empty one, so '' does not prove that the element exists.
    return (host().querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  // Labels in page order with their state, so that one comparison such as `['Start', 'Done
  // (disabled)']` covers which buttons show, their order and whether they can be pressed.
  function buttons(): string[] {
    return Array.from(host().querySelectorAll('.actions ion-button')).map(
      (button) =>
        `${button.textContent?.trim()}${(button as HTMLIonButtonElement).disabled ? ' (disabled)' : ''}`,
    );
  }

  // Undefined means that there is no thumbnail element; null would mean an element without a
  // `src`.
  function thumbnail(): string | null | undefined {
    return host().querySelector('img.identification')?.getAttribute('src');
  }

  function chooseFileButton(): HTMLIonButtonElement {
    return host().querySelector('ion-button.choose-file') as HTMLIonButtonElement;
  }

  function toasts(): { message: string; position: string | undefined }[] {
    return fakes.toasts;
  }

  /** Presses an action button, and picks a button of its question. */
  async function press(name: 'start' | 'end', choice: 'Yes' | 'Not now' = 'Yes'): Promise<void> {
    // The click only opens the question, so it must be rendered before one of its buttons can be
    // tapped. The work begins in the handler of 'Yes', and the last `render` gives it time to
    // reach its request.
    (host().querySelector(`.actions ion-button.${name}`) as HTMLElement).click();
    await render();
    await fakes.tap(choice);
    await render();
  }

  async function pick(bytes = [4, 2]): Promise<void> {
    phone.nextPicture(PICKED, bytes);
    sheet.choice = 'library';
    chooseFileButton().click();
    await render();
  }

  function startRequest(): { parts: Parts; request: TestRequest } {
    // Claims exactly one start request and fails on none or on two. The request is handed back
    // unanswered, so the test decides how the service responds.
    const request = http.expectOne(START_URL);
    expect(request.request.method).toBe('POST');
    return { parts: [...(request.request.body as FormData).entries()], request };
  }

  /** The service starts the work log. */
  async function respondStarted(request: TestRequest): Promise<void> {
    request.flush({ data: STARTED_LOG }, { status: 201, statusText: 'Created' });
    await render();
  }

  /** The reload the store makes after a start or an end. */
  async function reload(records: ServiceFields[] = []): Promise<void> {
    // The default empty list no longer contains the duty, yet the open screen keeps it: the page
    // read its duty once and does not follow the store.
    (await dutyRequest(http)).flush(records);
  }

  describe('reading the duty', () => {
    it('shows the duty of the route with the picture the service holds', async () => {
      // Duty 4 comes first in the list, so the page has to find duty 5 by its id and not by its
      // position.
      await open([serviceDuty({ id: 4, type: 1 }), serviceDuty({ rate: 420 })]);
      const back = host().querySelector('ion-header ion-back-button') as HTMLIonBackButtonElement;
      expect([
        back.getAttribute('defaulthref') ?? back.defaultHref,
        back.getAttribute('text'),
        back.color,
      ]).toEqual(['/list-duty', '', 'danger']);
      expect([text('ion-title'), (host().querySelector('ion-title') as HTMLIonTitleElement).color]).toEqual([
        'Duty Detail',
        'danger',
      ]);
      expect(text('ion-card-title')).toBe('Elderly Care');
      expect(
        Array.from(host().querySelectorAll('ion-item-divider')).map((d) => d.textContent?.trim()),
      ).toEqual(['Client Information', 'Client Idenitification']);
      expect(['.client-name', '.client-address', '.client-contact', '.duty-payment'].map(text)).toEqual([
        'Name: Hari Karki',
        'Address: Ward 3, Patan',
        'Contact: 9841000000',
        'Payment: Rs. 420/hr',
      ]);
      expect(pictures.loads).toEqual([HELD_PICTURE]);
      expect(thumbnail()).toBe(HELD_PICTURE);
      // The choice is disabled because the service already holds a picture of this client.
      expect([text('ion-button.choose-file'), chooseFileButton().disabled]).toEqual(['Choose file', true]);
      expect(buttons()).toEqual(['Start']);
    });

    it('waits for the first list when the store holds none, and later lists do not change it', async () => {
      await open();
      expect(text('ion-card-title')).toBe('');
      expect(text('.client-name')).toBe('Name:');
      // Nothing has been read yet: `showButton` is still false, the thumbnail has no address, and
      // `choiceDisabled` falls back to true without a duty.
      expect([buttons(), thumbnail(), chooseFileButton().disabled]).toEqual([[], undefined, true]);

      await storeLoads([serviceDuty({ type: 2 })]);
      await render();
      expect([text('ion-card-title'), buttons()]).toEqual(['Maternity Care', ['Start']]);

      // This list would change the title and turn "Start" into "End" if the page were still
      // listening; it stopped after its first list.
      await storeLoads([serviceDuty({ type: 3, started: true })]);
      await render();
      expect([text('ion-card-title'), buttons()]).toEqual(['Maternity Care', ['Start']]);
    });

    it('a duty id that matches no duty shows the labels with empty values and no action button', async () => {
      dutyId = '99';
      // The list holds only duty 5, so `show` does not run. The signals keep their first values
      // and the action buttons stay hidden.
      await open([serviceDuty()]);
      expect(['ion-card-title', '.client-name', '.client-contact', '.duty-payment'].map(text)).toEqual([
        '',
        'Name:',
        'Contact:',
        'Payment: Rs. /hr',
      ]);
      expect(buttons()).toEqual([]);
    });

    it('a client without a picture on the service shows the stand-by picture at once, asking for nothing', async () => {
      await open([serviceDuty({}, { identification: null })]);
      expect(thumbnail()).toBe(STAND_BY);
      // With no picture on the service, the page sets the packaged path directly and does not go
      // through the loader.
      expect(pictures.loads).toEqual([]);
    });

    it.each<[string, ServiceFields, boolean]>([
      ['without a picture on the service: "Choose file" enabled', { identification: null }, false],
      ['whose picture fails to load: "Choose file" disabled', {}, true],
    ])('a client %s, the stand-by picture, and "Start" sends nothing', async (_case, client, disabled) => {
      // Matters only to the second case; the first client has no picture to load.
      pictures.failing.add(HELD_PICTURE);
      await open([serviceDuty({}, client)]);
      // Both cases end on the same thumbnail, but the button follows the duty and not the
      // thumbnail: a picture that the service holds but that fails to load still disables the
      // choice.
      expect([thumbnail(), chooseFileButton().disabled]).toEqual([STAND_BY, disabled]);

      await press('start');
      expect(toasts()).toEqual([{ message: NO_IDENTIFICATION, position: 'bottom' }]);
      // The stand-by picture is recognised before the overlay opens, so only the notice appears.
      expect(fakes.loadings).toEqual([]);
      http.expectNone(START_URL);
    });
  });

  describe('the identification picture', () => {
    // Returning the promise of `open` makes the runner wait for the screen before a test begins.
    beforeEach(() => open([serviceDuty({}, { identification: null })]));

    it('offers the sheet of sources and shows a picture taken at once', async () => {
      await pick();
      expect(sheet.shown.map(({ header }) => header)).toEqual(['Select Identification']);
      expect(phone.requests).toEqual([{ source: 'library', quality: 90, picturesOnly: true }]);
      expect(thumbnail()).toBe(PICKED_SHOWN);
      expect(fixture.componentInstance.newFileName).toBe('1700000000000.jpg');
    });

    it('a cancelled sheet or a failed capture changes nothing', async () => {
      sheet.choice = 'cancel';
      chooseFileButton().click();
      await render();
      sheet.choice = 'camera';
      phone.nextFailure();
      chooseFileButton().click();
      await render();
      // The page replaces the thumbnail only after a successful choice, so the stand-by picture
      // stays and no copy has a name.
      expect([thumbnail(), fixture.componentInstance.newFileName]).toEqual([STAND_BY, null]);
      expect(fakes.logLines.length).toBeGreaterThan(0);
    });
  });

  it.each<['start' | 'end', ServiceFields, string, string]>([
    ['start', {}, 'Are your sure you want to start your duty now ?', 'Start'],
    ['end', { started: true, work_log: 55 }, 'Are your sure you want to end your duty now ?', 'End'],
  ])(
    '"%s" asks first; "Not now" and a tap beside the question send nothing',
    async (name, fields, question, shown) => {
      await open([serviceDuty(fields)]);
      expect(buttons()).toEqual([shown]);
      await press(name, 'Not now');
      expect(fakes.lastAlert()).toMatchObject({ message: question, backdropDismiss: true });
      expect(fakes.lastAlert().header).toBeUndefined();
      expect((fakes.lastAlert().buttons as AlertButton[]).map(({ text, role }) => [text, role])).toEqual([
        ['Not now', 'cancel'],
        ['Yes', undefined],
      ]);
      expect([fakes.loadings, buttons()]).toEqual([[], [shown]]);
    },
  );

  it('a start with the picture taken here and an end on the same screen end the work log that the start created', async () => {
    await open([serviceDuty({}, { identification: null })]);
    await pick([9, 8, 7]);
    await press('start');
    const started = startRequest();
    expect(started.parts.map(([name, value]) => [name, value instanceof File ? value.name : value])).toEqual([
      ['identification', '1700000000000.jpg'],
      ['client', '21'],
      ['nurse', '3'],
      ['duty', '5'],
    ]);
    await respondStarted(started.request);
    await reload();
    expect(buttons()).toEqual(['End']);
    await press('end');
    const request = http.expectOne(`${BASE}/worklog/77/`);
    expect([...(request.request.body as FormData).entries()]).toEqual([
      ['identification', '/media/worklog/77.jpg'],
      ['nurse', '3'],
      ['client', '21'],
      ['duty', '5'],
    ]);
    request.flush({});
    await render();
    await reload();
    expect(buttons()).toEqual(['Start', 'Done (disabled)']);
    expect(fakes.events).toContain('root /nurse/dashboard');
  });

  describe('the working day', () => {
    const at = (iso: string) => Date.parse(iso);
    const MINUTE = 60_000;

    function runningLine(): string | undefined {
      return host().querySelector('.running-since')?.textContent?.trim();
    }

    /** The phone's clock moves on by `ms`, and the screen's minute comes round. */
    async function later(ms: number): Promise<void> {
      platform.clock.advance(ms);
      fakes.timer.elapse(ms);
      await render();
    }

    it('a duty that runs since before a restart shows its start and the time since, every minute, across midnight', async () => {
      // 23:55 in Kathmandu; the work log started at 22:45 by the service's clock.
      platform.clock.time = at('2026-03-02T18:10:00Z');
      await open([serviceDuty({ started: true, work_log: 55, started_at: '2026-03-02T17:00:00.000Z' })]);
      expect(runningLine()).toBe('Started 22:45 · 1 h 10 min');
      await later(MINUTE);
      expect(runningLine()).toBe('Started 22:45 · 1 h 11 min');
      // Twenty minutes on, the next minute falls past midnight: 00:17 of 3 March.
      platform.clock.advance(20 * MINUTE);
      await later(MINUTE);
      expect(runningLine()).toBe('Started 22:45 · 1 h 32 min');
      const lines = ['.duty-payment', '.running-since'].map((selector) => host().querySelector(selector));
      expect(lines[0]?.nextElementSibling).toBe(lines[1]);
    });

    it('a duty not started, or one whose start the service does not give, shows no such line', async () => {
      await open([serviceDuty({ started: false })]);
      expect(runningLine()).toBeUndefined();
      fixture.destroy();
      await open([serviceDuty({ started: true, work_log: 55, started_at: 'soon' })]);
      expect([runningLine(), buttons()]).toEqual([undefined, ['End']]);
    });

    it('stops counting when the screen is left', async () => {
      await open([serviceDuty({ started: true, work_log: 55, started_at: '2026-03-02T17:00:00.000Z' })]);
      expect(fakes.timer.waiting).toBe(1);
      fixture.destroy();
      expect(fakes.timer.waiting).toBe(0);
    });

    it("a start here shows the service's start; the end leaves the visit's summary for the dashboard", async () => {
      platform.clock.time = at('2026-03-02T04:21:00Z');
      await open([serviceDuty()]);
      await press('start');
      startRequest().request.flush(
        { data: { ...STARTED_LOG, start_time: '2026-03-02T04:20:00.000Z' } },
        { status: 201, statusText: 'Created' },
      );
      await render();
      await reload();
      expect(runningLine()).toBe('Started 10:05 · 1 min');

      await press('end');
      http.expectOne(`${BASE}/worklog/77/`).flush({
        data: {
          start_time: '2026-03-02T04:20:00.000Z',
          finish_time: '2026-03-02T05:32:00.000Z',
          hours: 1.2,
          money_earned: 420,
        },
      });
      await render();
      await reload();
      expect(runningLine()).toBeUndefined();
      expect(TestBed.inject(VisitSummaryStore).latest()).toEqual({
        client: 'Hari Karki',
        startTime: at('2026-03-02T04:20:00Z'),
        finishTime: at('2026-03-02T05:32:00Z'),
        hours: 1.2,
        moneyEarned: 420,
      });
    });

    it('an end whose response tells no visit still ends, without a summary', async () => {
      await open([serviceDuty({ started: true, work_log: 55 })]);
      await press('end');
      http.expectOne(`${BASE}/worklog/55/`).flush({ message: 'Work log ended.' });
      await render();
      await reload();
      expect(TestBed.inject(VisitSummaryStore).latest()).toBeUndefined();
      expect(fakes.events).toContain('root /nurse/dashboard');
    });

    it("the client's number is a dialler link", async () => {
      await open([serviceDuty({}, { contact_no: '984-1000000' })]);
      const link = host().querySelector('.client-contact a') as HTMLAnchorElement;
      expect([link.getAttribute('href'), link.textContent?.trim()]).toEqual([
        'tel:9841000000',
        '984-1000000',
      ]);
    });

    it('says that the position is noted only at the start and the end', async () => {
      await open([serviceDuty()]);
      expect(host().querySelector('.position-note')?.textContent).toContain(
        'once as you start and once as you end',
      );
    });

    describe('the position', () => {
      const FIX_PARTS = [
        ['latitude', '27.7172453'],
        ['longitude', '85.3239605'],
        ['accuracy', '12.5'],
        ['fixed_at', '2023-11-14T22:13:20.000Z'],
      ];

      async function startAndEnd(): Promise<{ start: Parts; end: Parts }> {
        await open([serviceDuty()]);
        await press('start');
        const started = startRequest();
        await respondStarted(started.request);
        await reload();
        await press('end');
        const ending = http.expectOne(`${BASE}/worklog/77/`);
        const end = [...(ending.request.body as FormData).entries()];
        ending.flush({});
        await render();
        await reload();
        return { start: started.parts, end };
      }

      it('goes with the start and with the end when the nurse allows it, after the other parts', async () => {
        positions.answer = 'granted';
        const { start, end } = await startAndEnd();
        expect(start.slice(4)).toEqual(FIX_PARTS);
        expect(end.slice(0, 4).map(([name]) => name)).toEqual(['identification', 'nurse', 'client', 'duty']);
        expect(end.slice(4)).toEqual(FIX_PARTS);
        expect(positions.requests).toBe(2);
      });

      it('is left out when the nurse refuses', async () => {
        positions.answer = 'denied';
        const { start, end } = await startAndEnd();
        expect([start.map(([name]) => name), end.map(([name]) => name)]).toEqual([
          ['identification', 'client', 'nurse', 'duty'],
          ['identification', 'nurse', 'client', 'duty'],
        ]);
      });

      it('is dropped when the service refuses the fix alone, and the start and the end go again without it', async () => {
        positions.answer = 'granted';
        await open([serviceDuty()]);
        await press('start');
        const refused = startRequest();
        expect(refused.parts.slice(4)).toEqual(FIX_PARTS);
        refused.request.flush(
          { message: 'fixed_at: must be within 15 minutes of the request.' },
          { status: 400, statusText: 'Bad Request' },
        );
        await render();
        const again = startRequest();
        expect(again.parts.map(([name]) => name)).toEqual(['identification', 'client', 'nurse', 'duty']);
        await respondStarted(again.request);
        await reload();
        expect([buttons(), toasts()]).toEqual([['End'], []]);

        await press('end');
        const endRefused = http.expectOne(`${BASE}/worklog/77/`);
        endRefused.flush(
          { message: 'accuracy: must be above 0.' },
          { status: 400, statusText: 'Bad Request' },
        );
        await render();
        const endAgain = http.expectOne(`${BASE}/worklog/77/`);
        expect([...(endAgain.request.body as FormData).keys()]).toEqual([
          'identification',
          'nurse',
          'client',
          'duty',
        ]);
        endAgain.flush({});
        await render();
        await reload();
        expect(buttons()).toEqual(['Start', 'Done (disabled)']);
      });

      it('a refusal of the start itself is not sent again', async () => {
        positions.answer = 'granted';
        await open([serviceDuty()]);
        await press('start');
        startRequest().request.flush(
          { message: 'duty: the duty is closed; the agency assigns active duties.' },
          { status: 400, statusText: 'Bad Request' },
        );
        await render();
        http.expectNone(START_URL);
        expect(toasts().map(({ message }) => message)).toEqual([
          'Could not start your work log, Please try again later',
        ]);
      });

      it('is waited for ten seconds at most, then the start goes without it', async () => {
        positions.answer = 'silent';
        await open([serviceDuty()]);
        await press('start');
        http.expectNone(START_URL);
        fakes.timer.elapse(9_999);
        await render();
        http.expectNone(START_URL);
        fakes.timer.elapse(1);
        await render();
        const { parts, request } = startRequest();
        expect(parts.map(([name]) => name)).toEqual(['identification', 'client', 'nurse', 'duty']);
        await respondStarted(request);
        await reload();
        expect(buttons()).toEqual(['End']);
      });
    });
  });
});
