import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiUrl } from './api-url';
import { withoutBody } from '../shared/without-body';

/** The string fields of a hire request, as the hire form holds them. */
export interface HireRequestFields {
  /** The nurse's user account id (not the nurse record's id). */
  readonly nurseUserId: number;
  readonly name: string;
  /** The hiring purpose, "1" to "6". */
  readonly type: string;
  /** Empty when the client gave none. */
  readonly contactNumber: string;
  readonly address: string;
}

/**
 * Adds the string parts of a hire request to a body that may already hold the identification
 * picture: "id", "name", "type", "contact_number", then "address".
 */
export function appendHireFields(body: FormData, fields: HireRequestFields): FormData {
  body.append('id', String(fields.nurseUserId));
  body.append('name', fields.name);
  body.append('type', fields.type);
  body.append('contact_number', fields.contactNumber);
  body.append('address', fields.address);
  return body;
}

/** Sends hire requests to the agency. */
@Injectable({ providedIn: 'root' })
export class HireService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiUrl);

  /**
   * POST /hire-info/ with the multipart body; emits once, with no value, when the service took it.
   * The response body is read as a string and dropped: the service may send none, or one that is
   * not JSON.
   */
  submitHireForm(body: FormData): Observable<void> {
    return withoutBody(this.http.post(this.api.to('/hire-info/'), body, { responseType: 'text' }));
  }
}
