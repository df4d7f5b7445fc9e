/*
 * Lists hires and changes one of them through `AgencyHttp`, with each response parsed first.
 */
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { AgencyHttp } from './agency-http';
import { Hire, hire, hireList, HireStatus } from './responses';

@Injectable({ providedIn: 'root' })
export class HiresApi {
  private readonly http = inject(AgencyHttp);

  /**
   * The status '' asks for hires without a filter, since empty query values are dropped.
   */
  list(status: HireStatus | ''): Observable<readonly Hire[]> {
    return this.http.get('/hires', hireList, { status }).pipe(map((body) => body.hires));
  }

  /**
   * A field left undefined disappears from the JSON, so `{ note: 'x' }` sends the note alone.
   */
  update(id: number, change: { status?: HireStatus; note?: string }): Observable<Hire> {
    return this.http.patch(`/hires/${id}`, change, hire);
  }
}
