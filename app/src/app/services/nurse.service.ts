import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ApiUrl } from './api-url';
import { NurseProfile, parseCreatedProfile, parseNurseProfileList } from './nurse-profile';
import { withoutBody } from '../shared/without-body';

/**
 * The signed-in nurse's calls on the service. Failures reach the caller with their status; the
 * calls whose response body no caller reads emit once, with no value, when they succeed.
 */
@Injectable({ providedIn: 'root' })
export class NurseService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiUrl);

  /** GET /profile/: the nurse's profile, or false while the nurse has none. */
  getNurseProfile(): Observable<NurseProfile | false> {
    return this.http.get<unknown>(this.api.to('/profile/')).pipe(map(parseNurseProfileList));
  }

  /**
   * POST /profile/ with the multipart profile form: the created profile from the response's `data`,
   * or undefined when the response carries none usable (the profile was created all the same).
   */
  uploadNurseProfile(form: FormData): Observable<NurseProfile | undefined> {
    return this.http.post<unknown>(this.api.to('/profile/'), form).pipe(map(parseCreatedProfile));
  }

  /** POST /profile/profile-pic/ with the file part `profile_pic` (profile creation). */
  updatePhoto(form: FormData): Observable<void> {
    return withoutBody(this.http.post<unknown>(this.api.to('/profile/profile-pic/'), form));
  }

  /** The same call as `updatePhoto`, under the name the profile screen uses. */
  changePhoto(form: FormData): Observable<void> {
    return this.updatePhoto(form);
  }

  /** PATCH /profile/{id}/ with `address`, `work_option` and `working_at`. */
  editNurseProfile(form: FormData, profileId: number): Observable<void> {
    return withoutBody(
      this.http.patch<unknown>(this.api.to(`/profile/${encodeURIComponent(profileId)}/`), form),
    );
  }

  /** POST /profile/show-photo/ with the flag as "True" or "False". */
  showPhotoChange(showPhoto: boolean): Observable<void> {
    return withoutBody(
      this.http.post<unknown>(this.api.to('/profile/show-photo/'), {
        show_photo: showPhoto ? 'True' : 'False',
      }),
    );
  }

  /** POST /change-password/; 400 means a wrong current password. */
  changePassword(oldPassword: string, newPassword: string, repeatedPassword: string): Observable<void> {
    return withoutBody(
      this.http.post<unknown>(this.api.to('/change-password/'), {
        old_password: oldPassword,
        new_password1: newPassword,
        new_password2: repeatedPassword,
      }),
    );
  }

  /** POST /update-user/phone-update-code/: sends an SMS code to the new number; 400: number taken. */
  updatePhoneNumber(phone: string): Observable<void> {
    return withoutBody(this.http.post<unknown>(this.api.to('/update-user/phone-update-code/'), { phone }));
  }

  /** POST /update-user/phone-update/ with the SMS code. */
  setNewNumber(code: string): Observable<void> {
    return withoutBody(this.http.post<unknown>(this.api.to('/update-user/phone-update/'), { code }));
  }
}
