/*
 * Checks when the search dialog's code is loaded: at once on `load`, but for `prefetch` only after
 * the first screen has been shown. The first screen is a fake that the test releases with `show`,
 * and the loader is created anew for each test, so it starts without a component.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../services/debug-log';
import { FirstScreen } from '../../startup/first-screen';
import { AwaitedFirstScreen } from '../../testing/first-screens';
import { SearchBarComponent } from './search-bar.component';
import { SearchDialogLoader } from './search-dialog-loader';

describe('SearchDialogLoader', () => {
  let firstScreen: AwaitedFirstScreen;
  let loader: SearchDialogLoader;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        AwaitedFirstScreen,
        { provide: FirstScreen, useExisting: AwaitedFirstScreen },
        { provide: DebugLog, useValue: { line: () => undefined } },
      ],
    });
    firstScreen = TestBed.inject(AwaitedFirstScreen);
    loader = TestBed.inject(SearchDialogLoader);
  });

  it('has no component before its code was loaded, then the search dialog', async () => {
    expect(loader.component).toBeUndefined();
    expect(await loader.load()).toBe(SearchBarComponent);
    expect(loader.component).toBe(SearchBarComponent);
  });

  it('loads the code once for any number of calls', () => {
    // Compares the promises themselves: the second call has to return the pending one instead of
    // starting another import.
    expect(loader.load()).toBe(loader.load());
  });

  it('loads at once when asked before the first screen has been shown', async () => {
    expect(await loader.load()).toBe(SearchBarComponent);
  });

  it('fetches the code ahead only once the first screen has been shown', async () => {
    let prefetched = false;
    // Not awaited here, because it cannot settle until `show` is called below.
    const prefetch = loader.prefetch().then(() => (prefetched = true));
    // Yields ten microtask turns so that continuations already due have run before the prefetch is
    // checked to be still waiting.
    for (let round = 0; round < 10; round++) await Promise.resolve();
    expect(prefetched).toBe(false);
    expect(loader.component).toBeUndefined();

    firstScreen.show();
    await prefetch;
    expect(loader.component).toBe(SearchBarComponent);
  });
});
