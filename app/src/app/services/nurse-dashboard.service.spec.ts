/*
 * Checks the store of the signed-in nurse's profile: how a raw record is turned into the published
 * profile, and when the store publishes at all. `listen` collects what a new subscriber receives,
 * `load` runs one complete load, and `published` joins the two for the tests on single fields.
 * Values are read from what listeners saw, so the order of subscribing, loading and emptying the
 * store matters.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TEST_BASE_URL } from '../testing/fake-backend';
import { ProfileRecordFields, sampleProfileRecord } from '../testing/nurse-profile-sample';
import { setUpServiceSpec } from '../testing/service-spec';
import { NurseDashboardService } from './nurse-dashboard.service';
import { NurseProfile } from './nurse-profile';

const PROFILE_URL = `${TEST_BASE_URL}/profile/`;

describe('NurseDashboardService', () => {
  let backend: HttpTestingController;
  let store: NurseDashboardService;

  beforeEach(() => {
    ({ service: store, backend } = setUpServiceSpec(NurseDashboardService));
  });

  afterEach(() => backend.verify());

  // Returns the live array, which keeps growing as the store publishes. A test can call it before
  // a load and look at it afterwards.
  function listen(): (NurseProfile | false)[] {
    const seen: (NurseProfile | false)[] = [];
    store.nurse.subscribe((value) => seen.push(value));
    return seen;
  }

  /** One load, to which the service responds with the profile list `records`. */
  async function load(records: unknown[]): Promise<void> {
    // `init` must be called before `expectOne`, and its promise awaited only after the flush, as
    // it waits for that response.
    const done = store.init();
    backend.expectOne(PROFILE_URL).flush(records);
    await done;
  }

  async function published(record: ProfileRecordFields): Promise<NurseProfile> {
    const seen = listen();
    await load([record]);
    // Exactly one publication per load; a second would mean that listeners see an intermediate
    // state.
    expect(seen).toHaveLength(1);
    return seen[0] as NurseProfile;
  }

  it('publishes the profile with the name added and the other fields as they came', async () => {
    const profile = await published(sampleProfileRecord());
    expect(profile).toMatchObject({
      id: 7,
      userName: 'Sita Rai',
      address: 'Lalitpur',
      working_at: 'Bir Hospital',
      nmc_registration_number: 'N-1',
      nmc_certificate: '/media/c.jpg',
      identification: '/media/i.jpg',
      user: { first_name: 'Sita', last_name: 'Rai', phone: '9812345678', profile_pic: '/media/p.jpg' },
    });
  });

  // Only the exact string 'False' hides the photo. A lower-case 'false', a missing flag and even 0
  // are published as true.
  it.each([
    ['True', true],
    ['False', false],
    ['false', true],
    [undefined, true],
    [0, true],
  ] as const)('show_photo %j is published as %s', async (flag, expected) => {
    const profile = await published(sampleProfileRecord({}, { show_photo: flag }));
    expect(profile.user.show_photo).toBe(expected);
  });

  // Code 6 takes the free text from `other`, even when empty. The unknown 7 and the string '1'
  // pass through as they came, and `other` is then ignored.
  it.each([
    [1, '', 'PCL Nursing'],
    [5, '', 'ANM'],
    [6, 'Midwife', 'Midwife'],
    [6, '', ''],
    [7, 'x', 7],
    ['1', 'x', '1'],
  ] as const)('qualification %j with other %j is published as %j', async (code, other, expected) => {
    const profile = await published(sampleProfileRecord({ qualification: code, other }));
    expect(profile.qualification).toBe(expected);
  });

  // Anything but the numbers 1 and 2 reads as 'Other', so a missing code and the string '1' do
  // too.
  it.each([
    [1, 'Male'],
    [2, 'Female'],
    [3, 'Other'],
    [undefined, 'Other'],
    ['1', 'Other'],
  ] as const)('gender %j is published as %s', async (code, expected) => {
    const profile = await published(sampleProfileRecord({ gender: code }));
    expect(profile.gender).toBe(expected);
  });

  // The ids keep the order in which they came, and an unknown one is dropped: '1,9,4' gives 1 and
  // 4. An array is accepted as well, with numeric strings converted, and a missing value gives no
  // entries.
  it.each([
    ['1,3', [1, 3]],
    ['4,2', [4, 2]],
    ['', []],
    ['1,9,4', [1, 4]],
    [
      [2, '5'],
      [2, 5],
    ],
    [undefined, []],
  ] as const)('work_option %j gives the work option entries %j', async (workOption, ids) => {
    const profile = await published(sampleProfileRecord({ work_option: workOption }));
    expect(profile.work_option_value.map((entry) => entry.id)).toEqual(ids);
  });

  it('publishes false for an empty list', async () => {
    const seen = listen();
    await load([]);
    // false is a published answer meaning that there is no profile, unlike silence, which means
    // that nothing usable has arrived.
    expect(seen).toEqual([false]);
  });

  it.each<[string, (request: TestRequest) => void]>([
    [
      'a failure',
      (request) => request.error(new ProgressEvent('error'), { status: 0, statusText: 'offline' }),
    ],
    ['a record without id', (request) => request.flush([sampleProfileRecord({ id: 'x' })])],
    ['a record without user', (request) => request.flush([sampleProfileRecord({ user: null })])],
    ['a string', (request) => request.flush(['nonsense'])],
  ])('publishes nothing on %s and keeps the last value', async (_case, respond) => {
    const seen = listen();
    await load([sampleProfileRecord()]);
    // The second load fails after a good one. Its promise must still resolve, and the listener
    // must keep the single profile it has.
    const done = store.init();
    respond(backend.expectOne(PROFILE_URL));
    await done;
    expect(seen).toHaveLength(1);
  });

  it('hands the held profile to a new listener at once and never the empty start value', async () => {
    // Before the first load a listener receives nothing, not even a placeholder.
    expect(listen()).toEqual([]);
    await load([sampleProfileRecord()]);
    expect(listen()).toHaveLength(1);
  });

  it('publishes both of two overlapping loads, the later response last', async () => {
    const seen = listen();
    const first = store.init();
    const second = store.updateNurse();
    // `init` and `updateNurse` request the same URL, so `match` is needed to take both. They are
    // answered in reverse order to show that arrival decides, not the order of the calls.
    const [firstRequest, secondRequest] = backend.match(PROFILE_URL);
    secondRequest.flush([sampleProfileRecord({ address: 'second' })]);
    firstRequest.flush([sampleProfileRecord({ address: 'first' })]);
    await Promise.all([first, second]);
    expect(seen.map((profile) => (profile as NurseProfile).address)).toEqual(['second', 'first']);
  });

  it('removeNurse empties the store silently: listeners keep their value, new ones wait', async () => {
    const before = listen();
    await load([sampleProfileRecord()]);
    store.removeNurse();
    // Emptying the store emits nothing, so a screen that is already listening goes on showing the
    // old profile.
    expect(before).toHaveLength(1);

    const after = listen();
    expect(after).toEqual([]);
    await load([]);
    // The new listener's first value comes from the next load; the removed profile is never
    // replayed to it.
    expect(after).toEqual([false]);
  });
});
