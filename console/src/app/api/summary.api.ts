import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { AgencyHttp } from './agency-http';
import { StaffMember, staffMember, summary } from './responses';

/** Who is signed in, and the count that the navigation shows. */
@Injectable({ providedIn: 'root' })
export class SummaryApi {
  private readonly http = inject(AgencyHttp);

  me(): Observable<StaffMember> {
    return this.http.get('/me', staffMember);
  }

  newHires(): Observable<number> {
    return this.http.get('/summary', summary).pipe(map((body) => body.new_hires));
  }
}
