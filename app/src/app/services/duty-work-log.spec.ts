/*
 * Takes DutyWorkLog through opening, starting and ending a duty, with the real store, photo
 * attachment and services wired to a fake HTTP backend, phone, data folder and key-value store.
 * Screen effects, store loads and key-value writes all go into the one array `fakes.events`, so a
 * test can check their order across services. A test normally calls `open`, then `start` or `end`,
 * which return while the request is still pending; it answers that request and, after a success,
 * the store's reload too. The groups cover the start, a duty that was already running, and the
 * end.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { PhotoAttachment, PhotoCaptureService } from '../photo/photo-capture';
import { PhotoUses } from '../photo/photo-uses';
import { KeyValueStore } from '../platform/key-value-store';
import { dutyRequest } from '../testing/duty-backend';
import { ServiceFields, serviceDuty } from '../testing/duty-samples';
import { TEST_BASE_URL as BASE, provideFakeBackend } from '../testing/fake-backend';
import { FakeDataFolder, FakePhone, FakePhotoPlatform } from '../testing/fake-photo-platform';
import { FakeSystemMessage } from '../testing/fake-system-message';
import { MemoryKeyValueStore, settle } from '../testing/fakes';
import { ScreenFakes, WAITING_OVERLAY_OPTIONS } from '../testing/screen-fakes';
import { recordLoads } from '../testing/store-loads';
import { DutyStoreService } from './duty-store.service';
import { DutyWorkLog } from './duty-work-log';
import { DutyRecord } from './duty.models';
import { HistoryPageService } from './history-page.service';
import { WorkLogService } from './work-log.service';

const START_URL = `${BASE}/worklog/`;
const STAND_BY = 'assets/imgs/default_certificate.jpg';
const HELD_PICTURE = `${BASE}/media/identification/21.jpg`;
const PICKED = 'blob:http://localhost/id-card';

const START_FAILED = 'Could not start your work log, Please try again later';
const END_FAILED = 'Duty could not be ended successfully, Please try again later';

/** The data of a work log that the service started for duty 5. */
const STARTED_LOG = { id: 77, client: 21, duty: 5, nurse: 3, identification: '/media/worklog/77.jpg' };

/**
 * A list of pairs keeps the order of the form's parts and would show a field that was added twice,
 * which an object keyed by name would hide.
 */
type Parts = [string, FormDataEntryValue][];

describe('DutyWorkLog', () => {
  let http: HttpTestingController;
  let fakes: ScreenFakes;
  let systemMessage: FakeSystemMessage;
  let keyValues: MemoryKeyValueStore;
  let phone: FakePhone;
  let folder: FakeDataFolder;
  /** The identification picture of the screen, as the details screen makes it. */
  let photo: PhotoAttachment;
  let workLog: DutyWorkLog;

  beforeEach(() => {
    fakes = new ScreenFakes();
    systemMessage = new FakeSystemMessage(fakes.events);
    const platform = new FakePhotoPlatform();
    // The copy of a picture is named after the clock, so this fixed time gives the file name
    // 1700000000000.jpg expected below.
    platform.clock.time = 1_700_000_000_000;
    phone = platform.phone;
    folder = platform.folder;
    keyValues = new MemoryKeyValueStore();
    // Writes and removals of the key-value store join the other effects, in order.
    const set = keyValues.set.bind(keyValues);
    // The event is pushed after the awaited write, so its place in the list marks when the value
    // was stored, not when storing was asked for.
    keyValues.set = async (key, value) => {
      await set(key, value);
      fakes.events.push(`stored ${key}`);
    };
    const remove = keyValues.remove.bind(keyValues);
    keyValues.remove = async (key) => {
      await remove(key);
      fakes.events.push(`removed ${key}`);
    };
    TestBed.configureTestingModule({
      providers: [
        provideFakeBackend(),
        platform.providers(),
        fakes.providers(),
        systemMessage.providers(),
        { provide: KeyValueStore, useValue: keyValues },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    recordLoads(TestBed.inject(DutyStoreService), fakes.events, 'store load');
    // The work history is another screen's list: only whether it is asked to load matters here.
    vi.spyOn(TestBed.inject(HistoryPageService), 'init').mockImplementation(async () => {
      fakes.events.push('history load');
    });
    // The attachment has to exist first, because the work log receives it as the source of a taken
    // picture. Both share it: what `pick` takes here is what `startDuty` attaches.
    photo = TestBed.inject(PhotoCaptureService).create(PhotoUses.dutyIdentification);
    workLog = TestBed.inject(WorkLogService).create(photo);
  });

  // A successful start or end makes the store load again, and that request would be left open
  // here. This is why such tests finish with `reload`, and why those that fail need not.
  afterEach(() => http.verify());

  /** The store loads the record, and the work log opens the duty as its screen has read it. */
  async function open(fields: ServiceFields = {}, client: ServiceFields = {}): Promise<DutyRecord> {
    // Not awaited until the request has its answer, since the load cannot end before that.
    const loaded = TestBed.inject(DutyStoreService).init();
    (await dutyRequest(http)).flush([serviceDuty(fields, client)]);
    await loaded;
    const [duty] = await firstValueFrom(TestBed.inject(DutyStoreService).duty);
    workLog.open(duty);
    // `open` returns without waiting for the reference of a started duty to be written; settling
    // lets that write finish before a test reads or replaces the stored value.
    await settle();
    return duty;
  }

  function state(): { started: boolean; ended: boolean } {
    return { started: workLog.started(), ended: workLog.ended() };
  }

  function toasts(): { message: string; position: string | undefined }[] {
    return fakes.toasts;
  }

  function storedReference(): unknown {
    // A missing key gives undefined, which tells a reference that was not written, or was removed,
    // from one with unexpected content.
    const stored = keyValues.entries.get('work_log');
    return stored === undefined ? undefined : JSON.parse(stored);
  }

  /** The nurse takes a picture on the screen, which shows it at once; its copy is not waited for. */
  async function pick(bytes = [4, 2], copy: 'copies' | 'fails to copy' = 'copies'): Promise<string> {
    phone.nextPicture(PICKED, bytes, { copy });
    await photo.takePicture('library');
    await settle();
    // The preview is what the screen would pass to `startDuty` as `shown`. It differs from the
    // stand-by picture, so the start is not turned away for lack of an identification.
    return photo.preview();
  }

  async function start(duty: DutyRecord, shown: string): Promise<void> {
    // The start resolves only once its request has been answered, which the test does later, so
    // awaiting it here would hang. Settling brings it as far as the request, or to the point where
    // it waits or gives up.
    void workLog.startDuty(duty, shown);
    await settle();
  }

  async function end(duty: DutyRecord): Promise<void> {
    // Left pending for the same reason as a start: the test still has to answer the PATCH request.
    void workLog.endDuty(duty);
    await settle();
  }

  function startRequest(): { parts: Parts; request: TestRequest } {
    // `expectOne` also fails when two requests match, so each use checks that a start was sent
    // just once.
    const request = http.expectOne(START_URL);
    expect(request.request.method).toBe('POST');
    return { parts: [...(request.request.body as FormData).entries()], request };
  }

  async function respond(request: TestRequest, status: number, body: object | null = { data: STARTED_LOG }) {
    // Status 0 stands for no response at all, which the testing backend produces through `error`
    // rather than `flush`.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(body, { status, statusText: status < 300 ? 'OK' : 'Failed' });
    await settle();
  }

  /** The reload the store makes after a start or an end. */
  async function reload(records: ServiceFields[] = []): Promise<void> {
    // The work log does not wait for this reload, so the started or ended state can be checked
    // without regard to the records given here.
    (await dutyRequest(http)).flush(records);
  }

  async function bytesOf(file: FormDataEntryValue): Promise<[string, string, number[]]> {
    // Turns the file part into a name, a type and plain numbers, so that `toEqual` compares the
    // picture's real content.
    const picture = file as File;
    return [picture.name, picture.type, [...new Uint8Array(await picture.arrayBuffer())]];
  }

  describe('the start', () => {
    it('with the picture the service holds: sends its URL as a string, and 201 starts the duty', async () => {
      const duty = await open();
      await start(duty, HELD_PICTURE);
      const { parts, request } = startRequest();
      // No picture was taken, so `attachTo` adds nothing and the URL shown goes in as text. The
      // keys 21, 3 and 5 become strings, as form fields must be, and the exact list also shows
      // that no position part was added.
      expect(parts).toEqual([
        ['identification', HELD_PICTURE],
        ['client', '21'],
        ['nurse', '3'],
        ['duty', '5'],
      ]);
      expect(fakes.loadings).toEqual([{ ...WAITING_OVERLAY_OPTIONS, message: 'Starting your duty' }]);

      await respond(request, 201);
      await reload();
      expect(state()).toEqual({ started: true, ended: false });
      // The reference comes from the service's answer, not from the duty: `id` 77 is stored as
      // `workLog_id`, and the picture is the work log's own path instead of the client's.
      expect(storedReference()).toEqual({
        client: 21,
        duty: 5,
        identification: '/media/worklog/77.jpg',
        nurse: 3,
        workLog_id: 77,
      });
      // The first load belongs to `open`. After the 201 the store's reload is begun before the
      // reference is written, and the overlay closes last because the write is awaited inside the
      // `try` whose `finally` dismisses it.
      expect(fakes.events).toEqual([
        'store load',
        'loading shown',
        'store load',
        'stored work_log',
        'loading closed',
      ]);
      expect(toasts()).toEqual([]);
    });

    it('with a picture taken on the screen: sends the copy as a file part before the other fields', async () => {
      // With null the service holds no picture, so only the one taken on the screen can provide
      // the identification.
      const duty = await open({}, { identification: null });
      await start(duty, await pick([9, 8, 7]));
      const { parts, request } = startRequest();
      expect(parts.map(([name]) => name)).toEqual(['identification', 'client', 'nurse', 'duty']);
      expect(await bytesOf(parts[0][1])).toEqual(['1700000000000.jpg', 'image/jpeg', [9, 8, 7]]);
      await respond(request, 201);
      await reload();
      expect(workLog.started()).toBe(true);
    });

    it('started before the copy has finished, waits for the copy and then sends it', async () => {
      // While copies are held, `startDuty` waits in `attachTo`. The overlay and the request both
      // belong to `updateDuty`, which comes after it, so neither may appear until the copies are
      // released.
      folder.holdCopies = true;
      const duty = await open({}, { identification: null });
      await start(duty, await pick([5, 5]));
      http.expectNone(START_URL);
      expect(fakes.loadings).toEqual([]);

      folder.releaseCopies();
      await settle();
      const { parts, request } = startRequest();
      expect(await bytesOf(parts[0][1])).toEqual(['1700000000000.jpg', 'image/jpeg', [5, 5]]);
      await respond(request, 201);
      await reload();
    });

    it('a copy that cannot be read stops the start before the overlay, with a debug line only', async () => {
      const duty = await open({}, { identification: null });
      const shown = await pick([1], 'fails to copy');
      // Counted after the failed copy, so that lines logged while the picture was taken do not
      // pass for the line the start itself must cause.
      const linesBefore = fakes.logLines.length;
      await start(duty, shown);
      http.expectNone(START_URL);
      expect([fakes.loadings, toasts(), workLog.started()]).toEqual([[], [], false]);
      expect(fakes.logLines.length).toBeGreaterThan(linesBefore);
    });

    // The rows fail in two ways: 200 is a success for HttpClient and is turned down only by the
    // comparison with 201, while 400, 500 and 0 are errors. The nurse sees the same notice for
    // each.
    it.each<[string, number, object | null]>([
      ['a success other than 201', 200, { data: STARTED_LOG }],
      ['a refusal', 400, { message: 'no' }],
      ['a server failure', 500, null],
      ['no response', 0, null],
    ])('after %s stays not started, tells so and writes nothing', async (_case, status, body) => {
      const duty = await open();
      await start(duty, HELD_PICTURE);
      await respond(startRequest().request, status, body);
      expect(workLog.started()).toBe(false);
      expect(toasts()).toEqual([{ message: START_FAILED, position: undefined }]);
      expect(storedReference()).toBeUndefined();
      // The single load is the one made by `open`; a failed start must not ask the store for a new
      // list.
      expect(fakes.events.filter((event) => event === 'store load')).toHaveLength(1);
      expect(fakes.events.at(-1)).toBe('loading closed');
    });

    it('a second attempt after a failed one sends a form of its own, each field once', async () => {
      const duty = await open();
      await start(duty, HELD_PICTURE);
      await respond(startRequest().request, 500, null);
      // Gets through only because the first attempt cleared `busy` in its `finally`. `append` adds
      // to a form instead of replacing, so a form used again would list eight names here, not
      // four.
      await start(duty, HELD_PICTURE);
      const { parts, request } = startRequest();
      expect(parts.map(([name]) => name)).toEqual(['identification', 'client', 'nurse', 'duty']);
      await respond(request, 201);
      await reload();
      expect(workLog.started()).toBe(true);
    });

    it('201 without a usable work log starts the duty but keeps no reference', async () => {
      const duty = await open();
      await start(duty, HELD_PICTURE);
      await respond(startRequest().request, 201, { data: { client: 21 } });
      await reload();
      // The status alone decides that the duty runs. Without a usable work log there is no key to
      // store, so the reference is skipped without telling the nurse.
      expect([workLog.started(), storedReference(), toasts()]).toEqual([true, undefined, []]);
    });
  });

  describe('a duty started before the screen opened', () => {
    // `work_log` has three cases: a key is used as it is (55), a missing one falls back to the
    // duty's own key (5), and null, tested below, means that no work log runs.
    it.each<[string, ServiceFields, string]>([
      ['the key of its running work log', { work_log: 55 }, '/worklog/55/'],
      ["the duty's own key when the service does not give one", {}, '/worklog/5/'],
    ])('keeps a reference with %s, also after a restart', async (_case, fields, path) => {
      // A restart: the phone holds no reference.
      const duty = await open({ started: true, ...fields });
      expect(workLog.started()).toBe(true);
      expect(storedReference()).toEqual({
        client: 21,
        duty: 5,
        identification: '/media/identification/21.jpg',
        nurse: 3,
        workLog_id: fields['work_log'] ?? 5,
      });
      await end(duty);
      // The path shows that the end takes its key from the stored reference, which `open` has just
      // written.
      http.expectOne(BASE + path).flush({});
      await settle();
      await reload();
    });

    it("without a running work log (null) keeps no reference, and the end cannot end another duty's", async () => {
      // The phone holds a reference to duty 6. Opening duty 5 with a null work log writes nothing
      // over it, and the end then compares "6" with "5" and throws before building a form, so work
      // log 78 is not ended by mistake.
      keyValues.entries.set('work_log', JSON.stringify({ ...STARTED_LOG, duty: 6, workLog_id: 78 }));
      const duty = await open({ started: true, work_log: null });
      expect(workLog.started()).toBe(true);
      await end(duty);
      expect(systemMessage.shown).toEqual(['No running work log of this duty is stored on this phone.']);
      expect(toasts()).toEqual([{ message: END_FAILED, position: undefined }]);
      // The other duty's reference has to survive, because it is needed to end that duty later.
      expect(JSON.parse(keyValues.entries.get('work_log') ?? '')).toMatchObject({ workLog_id: 78 });
    });
  });

  describe('the end', () => {
    let duty: DutyRecord;

    beforeEach(async () => {
      // The null identification reaches the work log as the stand-by picture, since the store
      // rewrites it. The reference written on opening therefore holds that path, and the end sends
      // it on.
      duty = await open({ started: true, work_log: 55 }, { identification: null });
    });

    it("sends the reference's fields as strings and leaves for the dashboard", async () => {
      // Emptied in place, because the fake system message was handed this same array; a new array
      // would miss its events. It drops the load and the write made by `open`.
      fakes.events.length = 0;
      await end(duty);
      expect(fakes.loadings).toEqual([{ ...WAITING_OVERLAY_OPTIONS, message: 'Updating duty' }]);
      const request = http.expectOne(`${BASE}/worklog/55/`);
      expect(request.request.method).toBe('PATCH');
      expect([...(request.request.body as FormData).entries()]).toEqual([
        ['identification', STAND_BY],
        ['nurse', '3'],
        ['client', '21'],
        ['duty', '5'],
      ]);
      // Unlike the start, the end compares no status in DutyWorkLog: 202 here and the default 200
      // in other tests both end the duty.
      request.flush({}, { status: 202, statusText: 'Accepted' });
      await settle();
      await reload();
      expect(state()).toEqual({ started: false, ended: true });
      expect(storedReference()).toBeUndefined();
      // Both lists begin to load before the notice, and the reference is removed before the screen
      // is left, so the dashboard does not open with a stale reference on the phone. The overlay
      // closes last, once everything awaited is done.
      expect(fakes.events).toEqual([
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
      await end(duty);
      http.expectOne(`${BASE}/worklog/55/`).flush('down', { status: 500, statusText: 'Server Error' });
      await settle();
      expect(systemMessage.shown).toEqual([
        `Http failure response for ${BASE}/worklog/55/: 500 Server Error`,
      ]);
      // Nothing is loaded, removed or navigated to: those steps follow the awaited response in
      // `endWorkLog`, and the error skips them all.
      expect(fakes.events).toEqual([
        'loading shown',
        `system message ${systemMessage.shown[0]}`,
        `toast ${END_FAILED}`,
        'loading closed',
      ]);
      // Both signals change only after the service has accepted the end, and the kept reference
      // lets the nurse try again.
      expect(state()).toEqual({ started: true, ended: false });
      expect(storedReference()).toMatchObject({ workLog_id: 55 });
    });

    it('without a stored reference sends nothing and fails the same way; a retry can succeed', async () => {
      // Removes the reference that opening the duty had written.
      keyValues.entries.clear();
      await end(duty);
      http.expectNone(`${BASE}/worklog/55/`);
      expect(systemMessage.shown).toEqual(['No running work log of this duty is stored on this phone.']);
      expect([toasts(), workLog.started()]).toEqual([[{ message: END_FAILED, position: undefined }], true]);

      // The spread brings `id` 77 along, but the request must go to 55, because the end reads
      // `workLog_id`. This second attempt also depends on `busy` having been released after the
      // failure.
      keyValues.entries.set('work_log', JSON.stringify({ ...STARTED_LOG, workLog_id: 55 }));
      await end(duty);
      http.expectOne(`${BASE}/worklog/55/`).flush({});
      await settle();
      await reload();
      expect(state()).toEqual({ started: false, ended: true });
    });
  });
});
