/*
 * Checks that app initialisation stays pending until the yield's timer has fired.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideStartupYield } from './startup-yield';

describe('provideStartupYield', () => {
  afterEach(() => vi.useRealTimers());

  it('holds the app back until the next task', async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideStartupYield()] });
    const status = TestBed.inject(ApplicationInitStatus);
    let done = false;
    void status.donePromise.then(() => (done = true));
    // One microtask turn would be enough to expose an initialiser that resolved at once; the faked
    // timeout has not fired yet.
    await Promise.resolve();
    expect(done).toBe(false);

    await vi.runAllTimersAsync();
    expect(done).toBe(true);
  });
});
