import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ApiUrl } from './api-url';
import { DebugLog } from './debug-log';
import {
  DutyResponseRecord,
  EndedVisit,
  ServiceKey,
  WorkLog,
  parseCreatedWorkLog,
  parseDutyList,
  parseEndedVisit,
} from './duty.models';

/** The response to starting a work log: the status, which the caller tells apart, and the work log. */
export interface StartedWorkLog {
  readonly status: number;
  /** Undefined when the response carries no usable work log. */
  readonly workLog: WorkLog | undefined;
}

/** The response to ending a work log: the status and the visit it tells of. */
export interface EndedWorkLog {
  readonly status: number;
  /** Undefined when the response tells no usable visit; the end still succeeded. */
  readonly visit: EndedVisit | undefined;
}

/** The signed-in nurse's duties and their work logs on the service. Failures reach the caller. */
@Injectable({ providedIn: 'root' })
export class DutyService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiUrl);
  private readonly log = inject(DebugLog);

  /** GET /duty/: the nurse's duties, not paged. Records the app cannot use are left out. */
  getDuty(): Observable<DutyResponseRecord[]> {
    return this.http.get<unknown>(this.api.to('/duty/')).pipe(
      map((response) => {
        this.log.line('duties', response);
        const duties = parseDutyList(response);
        if (Array.isArray(response) && duties.length < response.length) {
          this.log.line('duty records left out', response.length - duties.length);
        }
        return duties;
      }),
    );
  }

  /** POST /worklog/ with the multipart start form; 201 means the work log was started. */
  createWorkLog(form: FormData): Observable<StartedWorkLog> {
    return this.http
      .post<unknown>(this.api.to('/worklog/'), form, { observe: 'response' })
      .pipe(map((response) => ({ status: response.status, workLog: parseCreatedWorkLog(response.body) })));
  }

  /** PATCH /worklog/{id}/ with the multipart end form. */
  endWorkLog(form: FormData, workLogId: ServiceKey): Observable<EndedWorkLog> {
    return this.http
      .patch<unknown>(this.api.to(`/worklog/${encodeURIComponent(workLogId)}/`), form, {
        observe: 'response',
      })
      .pipe(map((response) => ({ status: response.status, visit: parseEndedVisit(response.body) })));
  }
}
