import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { AgencyHttp } from './agency-http';
import { EndedLog, endedLog, RunningLog, runningLogs } from './responses';

@Injectable({ providedIn: 'root' })
export class WorkLogsApi {
  private readonly http = inject(AgencyHttp);

  running(): Observable<readonly RunningLog[]> {
    return this.http.get('/work-logs/running', runningLogs).pipe(map((body) => body.work_logs));
  }

  /** Ends a work log that its nurse forgot to end, at `finish_time` (ISO, UTC). */
  end(id: number, finish_time: string, reason: string): Observable<EndedLog> {
    return this.http.post(`/work-logs/${id}/end`, { finish_time, reason }, endedLog);
  }
}
