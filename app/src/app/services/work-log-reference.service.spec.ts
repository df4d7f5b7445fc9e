/*
 * Checks that `WorkLogReferenceService` keeps a single reference as JSON under one key and reads
 * anything unusable as `undefined`. Some tests go through `write`; others put raw text into
 * `store.entries` to reach forms that `write` would not produce from a valid reference. The
 * service and the tests share the store built in `beforeEach`.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../testing/fakes';
import { WorkLogReference } from './duty.models';
import { WorkLogReferenceService } from './work-log-reference.service';

const REFERENCE: WorkLogReference = {
  client: 21,
  duty: 5,
  identification: '/media/worklog/77.jpg',
  nurse: 3,
  workLog_id: 77,
};

describe('WorkLogReferenceService', () => {
  let references: WorkLogReferenceService;
  let store: MemoryKeyValueStore;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    references = TestBed.inject(WorkLogReferenceService);
  });

  it('keeps one reference under "work_log": a write replaces the one before; remove takes it away', async () => {
    // Differs from `REFERENCE` in duty and work log key, so the later comparison shows that the
    // second write replaced it whole.
    await references.write({ ...REFERENCE, duty: 4, workLog_id: 70 });
    await references.write(REFERENCE);
    expect(JSON.parse(store.entries.get('work_log') ?? '')).toEqual(REFERENCE);
    expect(await references.read()).toEqual(REFERENCE);
    await references.remove();
    // Checks both sides: the key itself is gone, and the `null` from the store is read as
    // `undefined`.
    expect([store.entries.has('work_log'), await references.read()]).toEqual([false, undefined]);
  });

  it('reads keys given as strings, and a missing identification as an empty string', async () => {
    // Stored directly because `identification` is left out here; the string keys must come back as
    // strings, '21' and not 21.
    store.entries.set(
      'work_log',
      JSON.stringify({ client: '21', duty: '5', nurse: '3', workLog_id: 'wl-77' }),
    );
    expect(await references.read()).toEqual({
      client: '21',
      duty: '5',
      nurse: '3',
      workLog_id: 'wl-77',
      identification: '',
    });
  });

  // The first case makes `JSON.parse` throw; the others are valid JSON that
  // `parseWorkLogReference` turns down. `JSON.stringify` drops a member that is `undefined`, so
  // the third case really lacks the key.
  it.each([
    ['no JSON', '{client'],
    ['a list', '[1, 2]'],
    ['without a work log key', JSON.stringify({ ...REFERENCE, workLog_id: undefined })],
    ['with an empty key', JSON.stringify({ ...REFERENCE, nurse: ' ' })],
    ['with a key that is no whole number', JSON.stringify({ ...REFERENCE, client: 2.5 })],
  ])('reads a stored value that is %s as none', async (_case, stored) => {
    store.entries.set('work_log', stored);
    expect(await references.read()).toBeUndefined();
  });
});
