import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, tap } from 'rxjs';

import { ApiUrl } from './api-url';
import { DebugLog } from './debug-log';
import { NurseDetail, NurseListPage, parseNurseDetail, parseNurseListPage } from './directory.models';

/**
 * The directory's requests to the service. Each result is a one-shot Observable (one value, then
 * complete) that starts its request when subscribed; a failed request or a response the app cannot
 * use arrives as its error.
 */
@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiUrl);
  private readonly log = inject(DebugLog);

  /** The first page of the directory. */
  getList(): Observable<NurseListPage> {
    return this.getPage(this.api.to('/list'));
  }

  /** A further page, from the complete `next` URL exactly as the service sent it. */
  getNextList(next: string): Observable<NurseListPage> {
    return this.getPage(next);
  }

  /** The page of matches for a term; the term goes out percent-encoded, an empty one as `search=`. */
  search(term: string): Observable<NurseListPage> {
    return this.getPage(this.api.to(`/list?search=${encodeURIComponent(term)}`));
  }

  /** One nurse's record, with the qualification code turned into its display label. */
  getNurseDetail(id: string | number): Observable<NurseDetail> {
    return this.http
      .get<unknown>(this.api.to(`/detail/${encodeURIComponent(id)}`))
      .pipe(
        map(parseNurseDetail),
        tap({ error: (error: unknown) => this.log.line('nurse detail failed', id, error) }),
      );
  }

  private getPage(url: string): Observable<NurseListPage> {
    return this.http.get<unknown>(url).pipe(map(parseNurseListPage));
  }
}
