import { Observable, map } from 'rxjs';

/** The request's success without its response body, for the calls whose body no caller reads. */
export function withoutBody(request: Observable<unknown>): Observable<void> {
  return request.pipe(map((): void => undefined));
}
