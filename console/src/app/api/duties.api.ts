/*
 * Lists, adds and closes duties through `AgencyHttp`, handing on parsed bodies. The list is taken
 * out of its envelope, while adding keeps the envelope because a warning may stand beside the new
 * duty.
 */
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { AgencyHttp } from './agency-http';
import { Duty, duty, dutyAdded, DutyAdded, dutyList } from './responses';

export interface DutyQuery {
  readonly nurse_id?: number;
  readonly client_id?: number;
  readonly status?: 'open' | 'closed';
}

export interface NewDuty {
  readonly nurse_id: number;
  readonly client_id: number;
  readonly type: number;
  /**
   * Text rather than a number, like the rate in a `Duty`, so that no floating-point rounding
   * touches it.
   */
  readonly rate: string;
}

@Injectable({ providedIn: 'root' })
export class DutiesApi {
  private readonly http = inject(AgencyHttp);

  list(query: DutyQuery): Observable<readonly Duty[]> {
    return this.http.get('/duties', dutyList, { ...query }).pipe(map((body) => body.duties));
  }

  add(fields: NewDuty): Observable<DutyAdded> {
    return this.http.post('/duties', fields, dutyAdded);
  }

  /**
   * The path alone names the duty; the body is an empty object.
   */
  close(id: number): Observable<Duty> {
    return this.http.post(`/duties/${id}/close`, {}, duty);
  }
}
