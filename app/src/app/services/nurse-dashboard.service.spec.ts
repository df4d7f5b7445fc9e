import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_BASE_URL, provideFakeBackend } from '../testing/fake-backend';
import { DebugLog } from './debug-log';
import { NurseDashboardService } from './nurse-dashboard.service';
import { NurseProfile } from './nurse-profile';

const PROFILE_URL = `${TEST_BASE_URL}/profile/`;

type Fields = { [key: string]: unknown };

function serviceRecord(overrides: Fields = {}, user: Fields = {}): Fields {
  return {
    id: 7,
    user: {
      first_name: 'Sita',
      last_name: 'Rai',
      email: '',
      phone: '9812345678',
      show_photo: 'True',
      profile_pic: '/media/p.jpg',
      ...user,
    },
    address: 'Lalitpur',
    gender: 2,
    qualification: 3,
    other: '',
    nmc_registration_number: 'N-1',
    working_at: 'Bir Hospital',
    work_option: '1,3',
    nmc_certificate: '/media/c.jpg',
    identification: '/media/i.jpg',
    nursing_institute: '',
    ...overrides,
  };
}

describe('NurseDashboardService', () => {
  let backend: HttpTestingController;
  let store: NurseDashboardService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideFakeBackend(), { provide: DebugLog, useValue: { line: () => undefined } }],
    });
    store = TestBed.inject(NurseDashboardService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  function listen(): (NurseProfile | false)[] {
    const seen: (NurseProfile | false)[] = [];
    store.nurse.subscribe((value) => seen.push(value));
    return seen;
  }

  /** One load, to which the service responds with the profile list `records`. */
  async function load(records: unknown[]): Promise<void> {
    const done = store.init();
    backend.expectOne(PROFILE_URL).flush(records);
    await done;
  }

  async function published(record: Fields): Promise<NurseProfile> {
    const seen = listen();
    await load([record]);
    expect(seen).toHaveLength(1);
    return seen[0] as NurseProfile;
  }

  it('publishes the profile with the name added and the other fields as they came', async () => {
    const profile = await published(serviceRecord());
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

  it.each([
    ['True', true],
    ['False', false],
    ['false', true],
    [undefined, true],
    [0, true],
  ] as const)('show_photo %j is published as %s', async (flag, expected) => {
    const profile = await published(serviceRecord({}, { show_photo: flag }));
    expect(profile.user.show_photo).toBe(expected);
  });

  it.each([
    [1, '', 'PCL Nursing'],
    [5, '', 'ANM'],
    [6, 'Midwife', 'Midwife'],
    [6, '', ''],
    [7, 'x', 7],
    ['1', 'x', '1'],
  ] as const)('qualification %j with other %j is published as %j', async (code, other, expected) => {
    const profile = await published(serviceRecord({ qualification: code, other }));
    expect(profile.qualification).toBe(expected);
  });

  it.each([
    [1, 'Male'],
    [2, 'Female'],
    [3, 'Other'],
    [undefined, 'Other'],
    ['1', 'Other'],
  ] as const)('gender %j is published as %s', async (code, expected) => {
    const profile = await published(serviceRecord({ gender: code }));
    expect(profile.gender).toBe(expected);
  });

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
    const profile = await published(serviceRecord({ work_option: workOption }));
    expect(profile.work_option_value.map((entry) => entry.id)).toEqual(ids);
  });

  it('publishes false for an empty list', async () => {
    const seen = listen();
    await load([]);
    expect(seen).toEqual([false]);
  });

  it.each<[string, (request: TestRequest) => void]>([
    [
      'a failure',
      (request) => request.error(new ProgressEvent('error'), { status: 0, statusText: 'offline' }),
    ],
    ['a record without id', (request) => request.flush([serviceRecord({ id: 'x' })])],
    ['a record without user', (request) => request.flush([serviceRecord({ user: null })])],
    ['a string', (request) => request.flush(['nonsense'])],
  ])('publishes nothing on %s and keeps the last value', async (_case, respond) => {
    const seen = listen();
    await load([serviceRecord()]);
    const done = store.init();
    respond(backend.expectOne(PROFILE_URL));
    await done;
    expect(seen).toHaveLength(1);
  });

  it('hands the held profile to a new listener at once and never the empty start value', async () => {
    expect(listen()).toEqual([]);
    await load([serviceRecord()]);
    expect(listen()).toHaveLength(1);
  });

  it('publishes both of two overlapping loads, the later response last', async () => {
    const seen = listen();
    const first = store.init();
    const second = store.updateNurse();
    const [firstRequest, secondRequest] = backend.match(PROFILE_URL);
    secondRequest.flush([serviceRecord({ address: 'second' })]);
    firstRequest.flush([serviceRecord({ address: 'first' })]);
    await Promise.all([first, second]);
    expect(seen.map((profile) => (profile as NurseProfile).address)).toEqual(['second', 'first']);
  });

  it('removeNurse empties the store silently: listeners keep their value, new ones wait', async () => {
    const before = listen();
    await load([serviceRecord()]);
    store.removeNurse();
    expect(before).toHaveLength(1);

    const after = listen();
    expect(after).toEqual([]);
    await load([]);
    expect(after).toEqual([false]);
  });
});
