/*
 * Reads the audit entries: the filters travel to `/audit` as query values, `auditList` parses the
 * body, and callers get the bare array. A filter that is undefined or empty never reaches the URL.
 */
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { AgencyHttp } from './agency-http';
import { AuditEntry, auditList } from './responses';

export interface AuditQuery {
  readonly staff_id?: number;
  readonly action?: string;
  readonly from?: string;
  readonly to?: string;
}

@Injectable({ providedIn: 'root' })
export class AuditApi {
  private readonly http = inject(AgencyHttp);

  entries(query: AuditQuery): Observable<readonly AuditEntry[]> {
    return this.http.get('/audit', auditList, { ...query }).pipe(map((body) => body.entries));
  }
}
