import { Injectable, Injector, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { failureStatus } from '../shared/http-failure';
import { LatestValue } from '../shared/latest-value';
import { DebugLog } from './debug-log';
import type { WorkHistoryRecord } from './work-history.models';

/** The signed-in nurse's work history store. */
@Injectable({ providedIn: 'root' })
export class HistoryPageService {
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLog);
  private readonly held = new LatestValue<readonly WorkHistoryRecord[]>();

  /** The held list at once (unless empty), then every published one. */
  readonly histories: Observable<readonly WorkHistoryRecord[]> = this.held.changes;

  /**
   * Loads the history and publishes it whole, each record with its day. Callers need not wait: the
   * promise only tells when the load has ended, and it never fails. A failed or malformed response
   * publishes nothing. Loads are not merged: the response that arrives last stays.
   */
  async init(): Promise<void> {
    try {
      const { loadWorkHistory } = await import('./work-history.load');
      this.held.publish(await loadWorkHistory(this.injector));
    } catch (error: unknown) {
      this.log.line('work history load failed', failureStatus(error) ?? error);
    }
  }
}
