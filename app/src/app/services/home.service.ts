import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';

import { SETTINGS } from '../config/settings';
import { DebugLog } from './debug-log';
import { NurseDetail, NurseListPage, parseFirstDetailRecord, parseNurseListPage } from './directory.models';
import { directoryQualification } from './reference-lists';

/**
 * The directory's requests to the service. Each result is a one-shot Observable (one value, then
 * complete) that starts its request when subscribed; a failed request or an answer the app cannot
 * use arrives as its error.
 */
@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DebugLog);

  /** The first page of the directory. */
  getList(): Observable<NurseListPage> {
    return this.getPage(`${this.settings.baseUrl}/list`);
  }

  /** A further page, from the complete `next` address exactly as the service sent it. */
  getNextList(next: string): Observable<NurseListPage> {
    return this.getPage(next);
  }

  /** The page of matches for a term; the term goes out percent-encoded, an empty one as `search=`. */
  search(term: string): Observable<NurseListPage> {
    return this.getPage(`${this.settings.baseUrl}/list?search=${encodeURIComponent(term)}`);
  }

  /** One nurse's record, with the qualification code turned into its display text. */
  getNurseDetail(id: string | number): Observable<NurseDetail> {
    const url = `${this.settings.baseUrl}/detail/${encodeURIComponent(String(id))}`;
    return this.http.get<unknown>(url).pipe(
      map((answer) => {
        const record = parseFirstDetailRecord(answer);
        const qualification = directoryQualification(record.qualification, record.other);
        const detail: NurseDetail = {
          nurseModel: {
            id: record.id,
            qualification:
              typeof qualification === 'string' || typeof qualification === 'number' ? qualification : null,
            address: record.address,
            other: record.other,
            user: record.user,
          },
          working_at: record.working_at,
        };
        return detail;
      }),
      catchError((error: unknown) => {
        this.log.line('nurse detail failed', id, error);
        return throwError(() => error);
      }),
    );
  }

  private getPage(url: string): Observable<NurseListPage> {
    return this.http.get<unknown>(url).pipe(map(parseNurseListPage));
  }
}
