/*
 * Runs the draft service on an in-memory store, to fix both the stored format and how forgiving
 * reading is. Tests either go through `write` and `read`, or put raw text straight into the
 * store's entries to imitate old or damaged drafts. Text that is no JSON object gives null, while
 * a faulty field is repaired on its own.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../testing/fakes';
import { DebugLog } from './debug-log';
import { ProfileDraft, ProfileDraftService } from './profile-draft.service';

const DRAFT: ProfileDraft = {
  address: 'Ward 3, Patan',
  gender: '1',
  qualification: '6',
  other: 'Midwife',
  nmc_registration_number: 'N-77',
  currently_working: 'Bir Hospital',
  working_option: ['1', '3'],
};

describe('ProfileDraftService', () => {
  let store: MemoryKeyValueStore;
  let drafts: ProfileDraftService;

  beforeEach(() => {
    // `useExisting` gives the service the very store instance the tests inspect; a second instance
    // would leave `store.entries` untouched by `write`.
    TestBed.configureTestingModule({
      providers: [
        MemoryKeyValueStore,
        { provide: KeyValueStore, useExisting: MemoryKeyValueStore },
        { provide: DebugLog, useValue: { line: () => undefined } },
      ],
    });
    store = TestBed.inject(MemoryKeyValueStore);
    drafts = TestBed.inject(ProfileDraftService);
  });

  it('writes the draft as JSON under "userInfo", reads it back and removes it', async () => {
    await drafts.write(DRAFT);
    expect(JSON.parse(store.entries.get('userInfo') ?? '')).toEqual(DRAFT);
    expect(await drafts.read()).toEqual(DRAFT);
    await drafts.remove();
    expect(store.entries.has('userInfo')).toBe(false);
    expect(await drafts.read()).toBeNull();
  });

  it.each([
    ['no JSON', '{address'],
    ['a list', '[1,2]'],
    ['a string', '"text"'],
    ['null', 'null'],
  ])('reads %s as no draft', async (_case, stored) => {
    store.entries.set('userInfo', stored);
    expect(await drafts.read()).toBeNull();
  });

  // The numbers are not converted: gender 2 and working option 6 are replaced by the defaults "2"
  // and "6", which merely look the same. A stored gender of 3 would also read as "2".
  it('gives missing or mistyped fields the start values of the form', async () => {
    store.entries.set('userInfo', JSON.stringify({ address: 'Patan', gender: 2, working_option: 6 }));
    expect(await drafts.read()).toEqual({
      address: 'Patan',
      gender: '2',
      qualification: '',
      other: '',
      nmc_registration_number: '',
      currently_working: '',
      working_option: '6',
    });
  });

  // A string is kept whole rather than wrapped in a list; in a list, 5 and null go and "2" stays.
  it('keeps a working option of "6" as the string and drops what is no string from a list', async () => {
    store.entries.set('userInfo', JSON.stringify({ ...DRAFT, working_option: '6' }));
    expect((await drafts.read())?.working_option).toBe('6');
    store.entries.set('userInfo', JSON.stringify({ ...DRAFT, working_option: ['2', 5, null] }));
    expect((await drafts.read())?.working_option).toEqual(['2']);
  });
});
