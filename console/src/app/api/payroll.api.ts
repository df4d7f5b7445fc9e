/*
 * Fetches the payroll of a date range, either as parsed figures or as a CSV file. Both send the
 * same `from` and `to`, but the file comes back as a blob that no parser checks.
 */
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AgencyHttp } from './agency-http';
import { Payroll, payroll } from './responses';

export interface DateRange {
  readonly from: string;
  readonly to: string;
}

@Injectable({ providedIn: 'root' })
export class PayrollApi {
  private readonly http = inject(AgencyHttp);

  figures(range: DateRange): Observable<Payroll> {
    return this.http.get('/payroll', payroll, { ...range });
  }

  csv(range: DateRange): Observable<Blob> {
    return this.http.file('/payroll.csv', { ...range });
  }
}
