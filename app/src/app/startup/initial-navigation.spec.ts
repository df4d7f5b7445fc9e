/*
 * Calls the registered bootstrap listeners by hand with a fake router and checks that navigation
 * starts in a later task, and only once.
 */
import { APP_BOOTSTRAP_LISTENER, ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideInitialNavigationAfterBootstrap } from './initial-navigation';

describe('provideInitialNavigationAfterBootstrap', () => {
  afterEach(() => vi.useRealTimers());

  it('starts the first navigation in the task after the root screen was created, once', async () => {
    // Must precede the listeners, since `yieldToMain` takes `setTimeout` from the global scope
    // when called.
    vi.useFakeTimers();
    const initialNavigation = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideInitialNavigationAfterBootstrap(),
        { provide: Router, useValue: { initialNavigation } },
      ],
    });
    const root = {} as ComponentRef<unknown>;
    for (const listener of TestBed.inject(APP_BOOTSTRAP_LISTENER)) listener(root);

    expect(initialNavigation).not.toHaveBeenCalled();
    // The async variant also runs promise callbacks, and navigation starts in one.
    await vi.runAllTimersAsync();
    expect(initialNavigation).toHaveBeenCalledTimes(1);
  });
});
