import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { WorkLogReference, parseWorkLogReference } from './duty.models';

/** Key of the running work log's reference in the key-value store (logout clears it with the rest). */
export const WORK_LOG_KEY = 'work_log';

/** The one reference to a running work log that the phone keeps between its start and its end. */
@Injectable({ providedIn: 'root' })
export class WorkLogReferenceService {
  private readonly store = inject(KeyValueStore);

  /** Replaces the stored reference, whatever duty it belonged to. */
  write(reference: WorkLogReference): Promise<void> {
    return this.store.set(WORK_LOG_KEY, JSON.stringify(reference));
  }

  /** The stored reference; undefined when none is stored or the stored value is not one. */
  async read(): Promise<WorkLogReference | undefined> {
    const stored = await this.store.get(WORK_LOG_KEY);
    if (stored === null) return undefined;
    try {
      return parseWorkLogReference(JSON.parse(stored));
    } catch {
      return undefined;
    }
  }

  remove(): Promise<void> {
    return this.store.remove(WORK_LOG_KEY);
  }
}
