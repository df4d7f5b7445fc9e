import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiUrl } from './api-url';
import { withoutBody } from '../shared/without-body';

/** Codes by SMS: asking for a code, and resetting a password with one. */
@Injectable({ providedIn: 'root' })
export class ForgotPasswordService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiUrl);

  /**
   * POST /register/get_code/? with `phone`: sends a new code. The password recovery screens give a
   * phone number; the registration code screen gives the key of the pending account. The response
   * is not read.
   */
  forgotPassword(phone: string): Observable<void> {
    return withoutBody(this.http.post<unknown>(this.api.to('/register/get_code/?'), { phone }));
  }

  /** POST /register/reset_password/ with the code and the phone number; the response is not read. */
  resetPassword(code: string, phone: string): Observable<void> {
    return withoutBody(this.http.post<unknown>(this.api.to('/register/reset_password/'), { code, phone }));
  }
}
