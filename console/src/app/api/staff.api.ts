/*
 * Sends the console's staff requests through AgencyHttp and hands back Observables; a call whose
 * response body is used also passes the shape to read it with, while the two deletes pass none and
 * yield no value.
 */
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { AgencyHttp } from './agency-http';
import { staffAdded, staffList, StaffMember, StaffRow } from './responses';

export interface NewStaff {
  readonly phone: string;
  readonly name: string;
  readonly role: StaffMember['role'];
}

@Injectable({ providedIn: 'root' })
export class StaffApi {
  private readonly http = inject(AgencyHttp);

  list(): Observable<readonly StaffRow[]> {
    return this.http.get('/staff', staffList).pipe(map((body) => body.staff));
  }

  /** Adds a staff member; the response's setup link is a path on this service. */
  add(fields: NewStaff): Observable<{ staff: StaffMember; setup_link: string }> {
    return this.http.post('/staff', fields, staffAdded);
  }

  /**
   * Deletes the sessions under the staff member's path, whereas remove deletes the path of the
   * member.
   */
  endSessions(id: number): Observable<void> {
    return this.http.delete(`/staff/${id}/sessions`);
  }

  remove(id: number): Observable<void> {
    return this.http.delete(`/staff/${id}`);
  }
}
