/*
 * Lists, adds and edits clients through `AgencyHttp`, so a caller gets a client only once its
 * response has been parsed. Adding and editing send the same form data, built by `formData`; only
 * the verb and the path differ.
 */
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { AgencyHttp } from './agency-http';
import { Client, client, clientList } from './responses';

/** A client's fields as the form sends them; the identification picture is optional. */
export interface ClientFields {
  readonly name: string;
  readonly address: string;
  readonly contact_no: string;
  readonly identification: File | null;
}

function formData(fields: ClientFields): FormData {
  const body = new FormData();
  body.set('name', fields.name);
  body.set('address', fields.address);
  body.set('contact_no', fields.contact_no);
  // Without a picture the field is absent from the form rather than sent empty. The third argument
  // passes the file's own name along.
  if (fields.identification) body.set('identification', fields.identification, fields.identification.name);
  return body;
}

@Injectable({ providedIn: 'root' })
export class ClientsApi {
  private readonly http = inject(AgencyHttp);

  /**
   * A search of spaces alone trims to '', which `queryParams` leaves out of the URL.
   */
  list(q: string): Observable<readonly Client[]> {
    return this.http.get('/clients', clientList, { q: q.trim() }).pipe(map((body) => body.clients));
  }

  add(fields: ClientFields): Observable<Client> {
    return this.http.post('/clients', formData(fields), client);
  }

  edit(id: number, fields: ClientFields): Observable<Client> {
    return this.http.patch(`/clients/${id}`, formData(fields), client);
  }
}
