import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { Parser, parseResponse } from './parse';

/** Where the console's API lives: on the service that serves the console. */
export const AGENCY_API = '/api/agency';
export const AGENCY_AUTH_API = '/api/agency-auth';

/** Query values; empty ones are left out of the URL. */
export type Query = Readonly<Record<string, string | number | undefined>>;

export function queryParams(query: Query = {}): HttpParams {
  let params = new HttpParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params = params.set(key, String(value));
  }
  return params;
}

/** Requests to the console's API whose responses are parsed before anyone sees them. */
@Injectable({ providedIn: 'root' })
export class AgencyHttp {
  private readonly http = inject(HttpClient);

  get<T>(path: string, parser: Parser<T>, query?: Query): Observable<T> {
    return this.parsed(
      this.http.get<unknown>(`${AGENCY_API}${path}`, { params: queryParams(query) }),
      parser,
    );
  }

  post<T>(path: string, body: unknown, parser: Parser<T>): Observable<T> {
    return this.parsed(this.http.post<unknown>(`${AGENCY_API}${path}`, body), parser);
  }

  patch<T>(path: string, body: unknown, parser: Parser<T>): Observable<T> {
    return this.parsed(this.http.patch<unknown>(`${AGENCY_API}${path}`, body), parser);
  }

  /** A request answered with 204 and no body. */
  delete(path: string): Observable<void> {
    return this.http.delete(`${AGENCY_API}${path}`).pipe(map(() => undefined));
  }

  /** A file, fetched with the staff member's token like every other request. */
  file(path: string, query?: Query): Observable<Blob> {
    return this.http.get(`${AGENCY_API}${path}`, { params: queryParams(query), responseType: 'blob' });
  }

  private parsed<T>(response: Observable<unknown>, parser: Parser<T>): Observable<T> {
    return response.pipe(map((body) => parseResponse(parser, body)));
  }
}
