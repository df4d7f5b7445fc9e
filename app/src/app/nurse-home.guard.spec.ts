/*
 * Checks when the guard lets the home screen load and when it sends the user to the nurse
 * dashboard instead. Each test puts a group into an in-memory store, runs the guard in an
 * injection context and looks at both its answer and the calls to a mocked navigateRoot. The
 * guard's "already loaded" flag lives in the root injector, so it lasts across calls within one
 * test and starts afresh in the next.
 */
import { TestBed } from '@angular/core/testing';
import { Route, UrlSegment } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { NurseHomeGuard } from './nurse-home.guard';
import { KeyValueStore } from './platform/key-value-store';
import { StorageKeys } from './services/storage.service';
import { MemoryKeyValueStore } from './testing/fakes';

describe('NurseHomeGuard', () => {
  let store: MemoryKeyValueStore;
  let navigateRoot: ReturnType<typeof vi.fn>;

  /** Asks the guard about "home" alone, as the router does. */
  const canMatch = () =>
    TestBed.runInInjectionContext(() => NurseHomeGuard({} as Route, [new UrlSegment('home', {})]));

  beforeEach(() => {
    navigateRoot = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        MemoryKeyValueStore,
        { provide: KeyValueStore, useExisting: MemoryKeyValueStore },
        { provide: NavController, useValue: { navigateRoot } },
      ],
    });
    store = TestBed.inject(MemoryKeyValueStore);
  });

  // The group is matched exactly: 'Nurse' with a capital counts as any other group, and so does
  // having no stored group.
  it.each([
    ['client', true],
    ['others', true],
    [undefined, true],
    ['Nurse', true],
    ['nurse', false],
  ] as const)('with the stored group %j lets the home screen load: %s', async (group, allowed) => {
    if (group !== undefined) store.entries.set(StorageKeys.userGroup, group);
    expect(await canMatch()).toBe(allowed);
    if (allowed) expect(navigateRoot).not.toHaveBeenCalled();
    else expect(navigateRoot).toHaveBeenCalledWith('/nurse/dashboard');
  });

  it('asks again while the home screen was refused, and no more once it has been let through', async () => {
    store.entries.set(StorageKeys.userGroup, 'nurse');
    expect(await canMatch()).toBe(false);
    expect(await canMatch()).toBe(false);

    store.entries.set(StorageKeys.userGroup, 'client');
    expect(await canMatch()).toBe(true);

    // The pass just before has set the flag, so the nurse group is no longer looked at. The two
    // navigations come from the two refusals above.
    store.entries.set(StorageKeys.userGroup, 'nurse');
    expect(await canMatch()).toBe(true);
    expect(navigateRoot).toHaveBeenCalledTimes(2);
  });

  it('lets the screens below "home" through without the check', async () => {
    // Three segments exceed the guard's limit of one, so even a stored nurse passes.
    store.entries.set(StorageKeys.userGroup, 'nurse');
    const segments = ['home', 'nurse-detail', '5'].map((path) => new UrlSegment(path, {}));
    expect(await TestBed.runInInjectionContext(() => NurseHomeGuard({} as Route, segments))).toBe(true);
    expect(navigateRoot).not.toHaveBeenCalled();
  });
});
