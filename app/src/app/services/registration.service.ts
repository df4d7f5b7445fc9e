import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { UnexpectedResponseError } from '../shared/http-failure';
import { isRecord } from '../shared/json-guards';
import { ApiUrl } from './api-url';
import { withoutBody } from '../shared/without-body';

/** The registration form's values, as the nurse typed them. */
export interface RegistrationForm {
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  password: string;
  confirmPassword: string;
}

/** The body of POST /register/, its fields in this order. */
export interface RegistrationBody {
  first_name: string;
  last_name: string;
  phone: string;
  password1: string;
  password: string;
  type: 1;
  email: string;
}

/** The only refusal message of the service that the registration screen tells apart. */
export const DUPLICATE_PHONE_MESSAGE = 'User with this phone number already exists';

export function registrationBody(form: RegistrationForm): RegistrationBody {
  return {
    first_name: form.first_name,
    last_name: form.last_name,
    phone: form.phone_number,
    password1: form.password,
    password: form.confirmPassword,
    type: 1,
    email: form.email ?? '',
  };
}

/** The new account's key from a registration response, as a string; undefined for any other response. */
export function readAccountKey(response: unknown): string | undefined {
  if (!isRecord(response)) return undefined;
  const id = response['id'];
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id;
  return undefined;
}

/** The two sign-up calls. */
@Injectable({ providedIn: 'root' })
export class RegistrationService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiUrl);

  /**
   * POST /register/: creates the account and sends a code to its phone. Emits the new account's key
   * (`id` of the response); a response without a usable key fails with UnexpectedResponseError.
   */
  registerUser(body: RegistrationBody): Observable<string> {
    return this.http.post<unknown>(this.api.to('/register/'), body).pipe(
      map((response) => {
        const key = readAccountKey(response);
        if (key === undefined) throw new UnexpectedResponseError('registration without an account key');
        return key;
      }),
    );
  }

  /**
   * POST /register/verify/ with the typed code and the account key as a string; the response is
   * not read.
   */
  verifyOtp(code: string, id: string): Observable<void> {
    return withoutBody(this.http.post<unknown>(this.api.to('/register/verify/'), { code, id }));
  }
}
