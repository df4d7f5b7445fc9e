import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, tap } from 'rxjs';

import { ApiUrl } from './api-url';
import { DebugLog } from './debug-log';
import { WorkHistoryEntry, parseWorkHistory } from './work-history.models';

/** The work history's request to the service. */
@Injectable({ providedIn: 'root' })
export class HistoryService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiUrl);
  private readonly log = inject(DebugLog);

  /**
   * GET /work-history/: the nurse's finished work, one list, not paged. Emits once and completes;
   * a failed request, or a response that is no list, arrives as the error.
   */
  getHistory(): Observable<WorkHistoryEntry[]> {
    return this.http.get<unknown>(this.api.to('/work-history/')).pipe(
      tap((response) => this.log.line('work history', response)),
      map(parseWorkHistory),
    );
  }
}
