/*
 * Lists nurses, reads one in full and sends the decision on her, all through the parsing
 * `AgencyHttp`.
 */
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { AgencyHttp } from './agency-http';
import { NurseDetail, nurseDetail, nurseList, NurseRow, nurseRow, NurseStatus } from './responses';

@Injectable({ providedIn: 'root' })
export class NursesApi {
  private readonly http = inject(AgencyHttp);

  /**
   * Both filters may be empty, and an empty one is not sent.
   */
  list(q: string, status: NurseStatus | ''): Observable<readonly NurseRow[]> {
    return this.http.get('/nurses', nurseList, { q: q.trim(), status }).pipe(map((body) => body.nurses));
  }

  detail(id: number): Observable<NurseDetail> {
    return this.http.get(`/nurses/${id}`, nurseDetail);
  }

  /** Verifies (she is listed) or suspends (she leaves the directory and is signed out) a nurse. */
  check(id: number, decision: 'verify' | 'suspend'): Observable<NurseRow> {
    // The decision is the last path segment, as in `/nurses/7/verify`. The answer is parsed as a
    // list row, so it lacks the fields only `NurseDetail` has.
    return this.http.post(`/nurses/${id}/${decision}`, {}, nurseRow);
  }
}
