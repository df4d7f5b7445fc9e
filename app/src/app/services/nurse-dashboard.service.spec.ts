import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { DebugLog } from './debug-log';
import { NurseDashboardService } from './nurse-dashboard.service';
import { NurseProfile } from './nurse-profile';
import { NurseService } from './nurse.service';

type Record = { [key: string]: unknown };

function serviceRecord(overrides: Record = {}, user: Record = {}): Record {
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
  let answers: Subject<unknown>[];
  let store: NurseDashboardService;

  beforeEach(() => {
    answers = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DebugLog, useValue: { line: () => undefined } },
        {
          provide: NurseService,
          useValue: {
            getNurseProfile: () => {
              const answer = new Subject<unknown>();
              answers.push(answer);
              return answer;
            },
          },
        },
      ],
    });
    store = TestBed.inject(NurseDashboardService);
  });

  function listen(): (NurseProfile | false)[] {
    const seen: (NurseProfile | false)[] = [];
    store.nurse.subscribe((value) => seen.push(value));
    return seen;
  }

  async function load(answer: unknown): Promise<void> {
    const done = store.init();
    answers[answers.length - 1].next(answer);
    answers[answers.length - 1].complete();
    await done;
  }

  async function published(record: Record): Promise<NurseProfile> {
    const seen = listen();
    await load(record);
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
    await load(false);
    expect(seen).toEqual([false]);
  });

  it.each([
    ['a failure', new Error('offline')],
    ['a record without id', serviceRecord({ id: 'x' })],
    ['a record without user', serviceRecord({ user: null })],
    ['a text', 'nonsense'],
  ])('publishes nothing on %s and keeps the last value', async (_case, outcome) => {
    const seen = listen();
    await load(serviceRecord());
    const done = store.init();
    const answer = answers[answers.length - 1];
    if (outcome instanceof Error) answer.error(outcome);
    else {
      answer.next(outcome);
      answer.complete();
    }
    await done;
    expect(seen).toHaveLength(1);
  });

  it('hands the held profile to a new listener at once and never the empty start value', async () => {
    expect(listen()).toEqual([]);
    await load(serviceRecord());
    expect(listen()).toHaveLength(1);
  });

  it('publishes both of two overlapping loads, the later answer last', async () => {
    const seen = listen();
    const first = store.init();
    const second = store.updateNurse();
    answers[1].next(serviceRecord({ address: 'second' }));
    answers[1].complete();
    answers[0].next(serviceRecord({ address: 'first' }));
    answers[0].complete();
    await Promise.all([first, second]);
    expect(seen.map((profile) => (profile as NurseProfile).address)).toEqual(['second', 'first']);
  });

  it('removeNurse empties the store silently: listeners keep their value, new ones wait', async () => {
    const before = listen();
    await load(serviceRecord());
    store.removeNurse();
    expect(before).toHaveLength(1);

    const after = listen();
    expect(after).toEqual([]);
    await load(false);
    expect(after).toEqual([false]);
  });
});
