import { vi } from 'vitest';

/** A store that loads when it is asked to. */
export interface LoadingStore {
  init(): Promise<void>;
}

/**
 * Writes `event` to `events` each time the store is asked to load, so that specs can check the
 * order of the screen's effects; the store then loads as it would.
 */
export function recordLoads(store: LoadingStore, events: string[], event: string): void {
  const init = store.init.bind(store);
  vi.spyOn(store, 'init').mockImplementation(() => {
    events.push(event);
    return init();
  });
}
