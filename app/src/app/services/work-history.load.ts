import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { LocalDay } from '../platform/local-day';
import { HistoryService } from './history.service';
import { UNKNOWN_FINISH_DAY, WorkHistoryRecord } from './work-history.models';

/**
 * One load of the work history store: the request, and each record's day in the phone's zone.
 * Fails as the request fails. The store loads this module with its first load, so that the
 * start-up bundle, which every visitor waits for, carries none of it.
 */
export async function loadWorkHistory(injector: Injector): Promise<WorkHistoryRecord[]> {
  const entries = await firstValueFrom(injector.get(HistoryService).getHistory());
  const localDay = injector.get(LocalDay);
  return entries.map((entry) => ({
    ...entry,
    finish_time_formatted: localDay.of(entry.finish_time) ?? UNKNOWN_FINISH_DAY,
  }));
}
