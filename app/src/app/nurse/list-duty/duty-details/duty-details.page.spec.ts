/*
 * Drives DutyDetailsPage against a fake HTTP backend, a fake photo platform and an in-memory
 * key-value store, and compares what the page shows, sends and stores. A test opens the screen
 * with `open`, presses its buttons through `press`, then answers the waiting requests by hand with
 * `respond` and `reload`. Effects of several fakes join one list, `fakes.events`, so that their
 * order can be compared as a single sequence. Records are normally loaded before the page is
 * created, because the page takes only the first list of the store. A request that no test code
 * claims fails the check after the test.
 */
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
import {
  FakeDataFolder,
  FakePhone,
  FakePhotoPlatform,
  FakeSourceSheet,
} from '../../../testing/fake-photo-platform';
import { FakeSystemMessage } from '../../../testing/fake-system-message';
import { MemoryKeyValueStore, settle } from '../../../testing/fakes';
import { provideIonicForScreen } from '../../../testing/ionic';
import { ScreenFakes, WAITING_OVERLAY_OPTIONS } from '../../../testing/screen-fakes';
import { HistoryPageService } from '../../../services/history-page.service';
import { recordLoads } from '../../../testing/store-loads';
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

/**
 * These messages are typed out instead of taken from DutyDetailsTexts: a changed wording on the
 * page then fails a test. They must match the page letter for letter, spelling included.
 */
const NO_IDENTIFICATION = 'Please choose a valid identiification of current client';
const START_FAILED = 'Could not start your work log, Please try again later';
const END_FAILED = 'Duty could not be ended successfully, Please try again later';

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
  let systemMessage: FakeSystemMessage;
  let keyValues: MemoryKeyValueStore;
  let pictures: FakePictureLoader;
  let phone: FakePhone;
  let folder: FakeDataFolder;
  let sheet: FakeSourceSheet;
  // Read when the route is first injected, so a test that wants another duty must set it before
  // `open`.
  let dutyId: string;

  beforeEach(() => {
    fakes = new ScreenFakes();
    // Given the shared list, so that a message box takes its place among the toasts, loads and
    // overlays.
    systemMessage = new FakeSystemMessage(fakes.events);
    const platform = new FakePhotoPlatform();
    // A fixed time makes the name of the picture's copy predictable: `1700000000000.jpg`.
    platform.clock.time = 1_700_000_000_000;
    phone = platform.phone;
    folder = platform.folder;
    sheet = platform.sheet;
    keyValues = new MemoryKeyValueStore();
    // Writes and removals of the key-value store join the other effects, in order.
    const set = keyValues.set.bind(keyValues);
    // The entry is pushed after the write has finished, so `stored work_log` in the list means
    // that the value is already in the store.
    keyValues.set = async (key, value) => {
      await set(key, value);
      fakes.events.push(`stored ${key}`);
    };
    // Bound before `remove` is replaced: the wrapper then reaches the original method with its own
    // `this` instead of calling itself.
    const remove = keyValues.remove.bind(keyValues);
    keyValues.remove = async (key) => {
      await remove(key);
      fakes.events.push(`removed ${key}`);
    };
    dutyId = '5';
    TestBed.configureTestingModule({
      providers: [
        provideIonicForScreen(),
        provideFakeBackend(),
        provideFakePictureLoader(),
        platform.providers(),
        fakes.providers(),
        systemMessage.providers(),
        { provide: KeyValueStore, useValue: keyValues },
        {
          provide: ActivatedRoute,
          // A factory instead of a value, so that the parameter map is built late. With a ready
          // value, the '5' set above would be fixed here and a test's '99' would not reach the
          // page.
          useFactory: () => ({ snapshot: { paramMap: convertToParamMap({ dutyId }) } }),
        },
      ],
    });
    // The first `inject` creates the testing module; providers can no longer be configured after
    // it.
    http = TestBed.inject(HttpTestingController);
    pictures = TestBed.inject(FakePictureLoader);
    // The stand-by picture is packaged with the app. Should the page put the service's address in
    // front of its path, that load fails here.
    pictures.failing.add(STAND_BY_JOINED);
    // The load made by `open` is recorded too. That is why the list in the start test begins with
    // 'store load', while tests of the end empty the list first.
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

  // Reads the stored JSON directly, without the reference service, so the tests compare what was
  // really written. Undefined stands for never written or removed.
  function storedReference(): unknown {
    const stored = keyValues.entries.get('work_log');
    return stored === undefined ? undefined : JSON.parse(stored);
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

  async function pick(bytes = [4, 2], copy: 'copies' | 'fails to copy' = 'copies'): Promise<void> {
    // The picture and the choice on the sheet are set before the click, because the click is what
    // asks for them. With 'fails to copy' the picture is still taken; only its copy fails.
    phone.nextPicture(PICKED, bytes, { copy });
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

  async function respond(request: TestRequest, status: number, body: object | null = { data: STARTED_LOG }) {
    // Status 0 stands for no response at all, so it is raised as a network error instead of being
    // flushed as an answer.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(body, { status, statusText: status < 300 ? 'OK' : 'Failed' });
    await render();
  }

  /** The reload the store makes after a start or an end. */
  async function reload(records: ServiceFields[] = []): Promise<void> {
    // The default empty list no longer contains the duty, yet the open screen keeps it: the page
    // read its duty once and does not follow the store.
    (await dutyRequest(http)).flush(records);
  }

  async function bytesOf(file: FormDataEntryValue): Promise<[string, string, number[]]> {
    const picture = file as File;
    // The bytes are spread into a plain array so that they compare directly with the numbers given
    // to `pick`.
    return [picture.name, picture.type, [...new Uint8Array(await picture.arrayBuffer())]];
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

  describe('the start', () => {
    it('asks first; "Not now" and a tap beside the question send nothing', async () => {
      await open([serviceDuty()]);
      await press('start', 'Not now');
      expect(fakes.lastAlert()).toMatchObject({
        message: 'Are your sure you want to start your duty now ?',
        backdropDismiss: true,
      });
      expect(fakes.lastAlert().header).toBeUndefined();
      expect((fakes.lastAlert().buttons as AlertButton[]).map(({ text, role }) => [text, role])).toEqual([
        ['Not now', 'cancel'],
        ['Yes', undefined],
      ]);
      // "Not now" carries no handler, so closing the question leaves the page as it was.
      expect([fakes.loadings, buttons()]).toEqual([[], ['Start']]);
    });

    it('with the picture the service holds: sends its URL as a string, and 201 starts the duty', async () => {
      await open([serviceDuty()]);
      await press('start');
      const { parts, request } = startRequest();
      // No picture was taken here, so the URL itself goes into the form. `startDuty` appends it
      // before `updateDuty` adds the three keys, which arrive as strings.
      expect(parts).toEqual([
        ['identification', HELD_PICTURE],
        ['client', '21'],
        ['nurse', '3'],
        ['duty', '5'],
      ]);
      expect(fakes.loadings).toEqual([{ ...WAITING_OVERLAY_OPTIONS, message: 'Starting your duty' }]);

      await respond(request, 201);
      await reload();
      expect(buttons()).toEqual(['End']);
      // The reference comes from the answer, not from the form: `id` 77 becomes `workLog_id`, and
      // the picture is the work log's own.
      expect(storedReference()).toEqual({
        client: 21,
        duty: 5,
        identification: '/media/worklog/77.jpg',
        nurse: 3,
        workLog_id: 77,
      });
      // The second load is started before the reference is written and is not waited for. The
      // write is waited for, so the overlay closes only once the reference is stored.
      expect(fakes.events).toEqual([
        'store load',
        'alert Are your sure you want to start your duty now ?',
        'loading shown',
        'store load',
        'stored work_log',
        'loading closed',
      ]);
      expect(toasts()).toEqual([]);
    });

    it('with a picture taken here: sends the copy as a file part before the other fields', async () => {
      await open([serviceDuty({}, { identification: null })]);
      await pick([9, 8, 7]);
      await press('start');
      const { parts, request } = startRequest();
      expect(parts.map(([name]) => name)).toEqual(['identification', 'client', 'nurse', 'duty']);
      expect(await bytesOf(parts[0][1])).toEqual(['1700000000000.jpg', 'image/jpeg', [9, 8, 7]]);
      await respond(request, 201);
      await reload();
      expect(buttons()).toEqual(['End']);
    });

    it('pressed before the copy has finished, waits for the copy and then sends it', async () => {
      // Set before the picture is taken, so that its copy is still pending when "Start" is
      // pressed.
      folder.holdCopies = true;
      await open([serviceDuty({}, { identification: null })]);
      await pick([5, 5]);
      await press('start');
      // The page waits for the copy while building the form, and the overlay opens only after
      // that; hence neither a request nor an overlay yet.
      http.expectNone(START_URL);
      expect(fakes.loadings).toEqual([]);

      folder.releaseCopies();
      await render();
      const { parts, request } = startRequest();
      expect(await bytesOf(parts[0][1])).toEqual(['1700000000000.jpg', 'image/jpeg', [5, 5]]);
      await respond(request, 201);
      await reload();
    });

    it('a copy that cannot be read stops the start before the overlay, with a debug line only', async () => {
      await open([serviceDuty({}, { identification: null })]);
      await pick([1], 'fails to copy');
      // Counted after the failed copy, so that only lines written by the start itself make the
      // number grow.
      const linesBefore = fakes.logLines.length;
      await press('start');
      http.expectNone(START_URL);
      expect([fakes.loadings, toasts(), buttons()]).toEqual([[], [], ['Start']]);
      expect(fakes.logLines.length).toBeGreaterThan(linesBefore);
    });

    it.each<[string, number, object | null]>([
      ['a success other than 201', 200, { data: STARTED_LOG }],
      ['a refusal', 400, { message: 'no' }],
      ['a server failure', 500, null],
      ['no response', 0, null],
    ])('after %s keeps "Start", tells so and writes nothing', async (_case, status, body) => {
      // A 200 arrives as a normal response and is turned down by the page's own check for 201. The
      // other three make the request throw and reach the `catch`; both ways end in the same
      // notice.
      await open([serviceDuty()]);
      await press('start');
      await respond(startRequest().request, status, body);
      expect(buttons()).toEqual(['Start']);
      expect(toasts()).toEqual([{ message: START_FAILED, position: undefined }]);
      expect(storedReference()).toBeUndefined();
      // The one load is that of `open`; a failed start does not reload the store.
      expect(fakes.events.filter((event) => event === 'store load')).toHaveLength(1);
      expect(fakes.events.at(-1)).toBe('loading closed');
    });

    it('a second attempt after a failed one sends a form of its own, each field once', async () => {
      await open([serviceDuty()]);
      await press('start');
      await respond(startRequest().request, 500, null);
      await press('start');
      // A form kept from the first attempt would show eight parts here instead of four. The second
      // press gets through because the page clears `busy` after a failure as well.
      const { parts, request } = startRequest();
      expect(parts.map(([name]) => name)).toEqual(['identification', 'client', 'nurse', 'duty']);
      await respond(request, 201);
      await reload();
      expect(buttons()).toEqual(['End']);
    });

    it('201 without a usable work log shows "End" but keeps no reference', async () => {
      await open([serviceDuty()]);
      await press('start');
      // The status alone decides that the duty has started; an unusable work log only means that
      // there is nothing to store.
      await respond(startRequest().request, 201, { data: { client: 21 } });
      await reload();
      expect([buttons(), storedReference(), toasts()]).toEqual([['End'], undefined, []]);
    });
  });

  describe('a duty started before the screen opened', () => {
    it.each<[string, ServiceFields, string]>([
      ['the key of its running work log', { work_log: 55 }, '/worklog/55/'],
      ["the duty's own key when the service does not give one", {}, '/worklog/5/'],
    ])('keeps a reference with %s, also after a restart', async (_case, fields, path) => {
      // A restart: the phone holds no reference.
      await open([serviceDuty({ started: true, ...fields })]);
      expect(buttons()).toEqual(['End']);
      // Opening the screen wrote this, with no button pressed. A missing `work_log` falls back to
      // the duty's id 5, whereas null would write nothing.
      expect(storedReference()).toEqual({
        client: 21,
        duty: 5,
        identification: '/media/identification/21.jpg',
        nurse: 3,
        workLog_id: fields['work_log'] ?? 5,
      });
      await press('end');
      http.expectOne(BASE + path).flush({});
      await render();
      await reload();
    });

    it('without a running work log (null) keeps no reference, and "End" cannot end another duty\'s', async () => {
      // The stored reference names duty 6 while the screen shows duty 5. The page compares the two
      // as strings and gives up before sending; work log 78 keeps its reference.
      keyValues.entries.set('work_log', JSON.stringify({ ...STARTED_LOG, duty: 6, workLog_id: 78 }));
      await open([serviceDuty({ started: true, work_log: null })]);
      expect(buttons()).toEqual(['End']);
      await press('end');
      expect(systemMessage.shown).toEqual(['No running work log of this duty is stored on this phone.']);
      expect(toasts()).toEqual([{ message: END_FAILED, position: undefined }]);
      expect(JSON.parse(keyValues.entries.get('work_log') ?? '')).toMatchObject({ workLog_id: 78 });
    });
  });

  describe('the end', () => {
    beforeEach(() => open([serviceDuty({ started: true, work_log: 55 }, { identification: null })]));

    it("asks first, then sends the reference's fields as strings and leaves for the dashboard", async () => {
      // Empties the list in place: the fakes hold this same array, so a new one would receive no
      // entries.
      fakes.events.length = 0;
      await press('end');
      expect(fakes.lastAlert()).toMatchObject({
        message: 'Are your sure you want to end your duty now ?',
        backdropDismiss: true,
      });
      expect(fakes.loadings).toEqual([{ ...WAITING_OVERLAY_OPTIONS, message: 'Updating duty' }]);
      const request = http.expectOne(`${BASE}/worklog/55/`);
      expect(request.request.method).toBe('PATCH');
      // Although the service holds no picture, the field carries the stand-by path, because the
      // reference was written from the duty record. The values come from the reference, in the
      // order `endWorkLog` appends them.
      expect([...(request.request.body as FormData).entries()]).toEqual([
        ['identification', STAND_BY],
        ['nurse', '3'],
        ['client', '21'],
        ['duty', '5'],
      ]);
      // A 202 is enough here: unlike the start, the end checks no particular status and accepts a
      // response that does not throw.
      request.flush({}, { status: 202, statusText: 'Accepted' });
      await render();
      await reload();
      expect(buttons()).toEqual(['Start', 'Done (disabled)']);
      expect(storedReference()).toBeUndefined();
      // The two loads are started without waiting. The reference is removed before the page
      // navigates, and the overlay closes last.
      expect(fakes.events).toEqual([
        'alert Are your sure you want to end your duty now ?',
        'loading shown',
        'store load',
        'history load',
        'toast Duty ended successfully',
        'removed work_log',
        'root /nurse/dashboard',
        'loading closed',
      ]);
    });

    it('that fails shows the failure in the system message box, then the notice; the duty stays started', async () => {
      fakes.events.length = 0;
      await press('end');
      http.expectOne(`${BASE}/worklog/55/`).flush('down', { status: 500, statusText: 'Server Error' });
      await render();
      expect(systemMessage.shown).toEqual([
        `Http failure response for ${BASE}/worklog/55/: 500 Server Error`,
      ]);
      // Drops the entry of the question, which comes first in the list.
      expect(fakes.events.slice(1)).toEqual([
        'loading shown',
        `system message ${systemMessage.shown[0]}`,
        `toast ${END_FAILED}`,
        'loading closed',
      ]);
      expect(buttons()).toEqual(['End']);
      // The failed request throws before the reference is removed, so the nurse can try again.
      expect(storedReference()).toMatchObject({ workLog_id: 55 });
    });

    it('without a stored reference sends nothing and fails the same way; a retry can succeed', async () => {
      // Opening the screen had stored a reference, so it is cleared afterwards to reach this case.
      keyValues.entries.clear();
      await press('end');
      http.expectNone(`${BASE}/worklog/55/`);
      expect(systemMessage.shown).toEqual(['No running work log of this duty is stored on this phone.']);
      expect([toasts(), buttons()]).toEqual([[{ message: END_FAILED, position: undefined }], ['End']]);

      // The duty in STARTED_LOG is 5, so this reference passes the page's check, and its
      // `workLog_id` 55 chooses the address.
      keyValues.entries.set('work_log', JSON.stringify({ ...STARTED_LOG, workLog_id: 55 }));
      await press('end');
      http.expectOne(`${BASE}/worklog/55/`).flush({});
      await render();
      await reload();
      expect(buttons()).toEqual(['Start', 'Done (disabled)']);
    });
  });

  it('a start and an end on the same screen end the work log that the start created', async () => {
    await open([serviceDuty()]);
    await press('start');
    await respond(startRequest().request, 201);
    await reload();
    await press('end');
    // The id 77 and the picture below come from the answer to the start, carried over by the
    // stored reference. The duty itself had no work log key when the screen opened.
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
    expect(fakes.events).toContain('root /nurse/dashboard');
  });
});
