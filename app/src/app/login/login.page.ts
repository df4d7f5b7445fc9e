/*
 * Signs a user in with a phone number and password and sends them to the screen for their group.
 * Submitting checks the form, shows a waiting overlay, calls the login service, stores what came
 * back and then navigates. A failure from the login call onwards ends in one alert whose text
 * depends on the HTTP status. On both paths the form is reset and the overlay dismissed at the
 * end.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { AuthService, UserGroups } from '../services/auth.service';
import { DebugLog } from '../services/debug-log';
import { StorageService } from '../services/storage.service';
import { AccountOverlays } from '../shared/account-overlays';
import { formState } from '../shared/form-state';
import { failureStatus } from '../shared/http-failure';
import { WaitingOverlay } from '../shared/waiting-overlay';

export const LoginMessages = {
  invalidCredentials: 'Invalid Credentials',
  noConnection: 'Could not connect to server',
  generic: 'Something went wrong',
} as const;

/** The alert message for a failed sign-in, by the failure's HTTP status (undefined: no status). */
export function loginFailureMessage(status: number | undefined): string {
  if (status === 400) return LoginMessages.invalidCredentials;
  // Angular reports status 0 when a request got no HTTP response at all. Statuses such as 401 or
  // 500, and undefined, fall through to the generic text.
  if (status === 404 || status === 0) return LoginMessages.noConnection;
  return LoginMessages.generic;
}

/** Signs a nurse or a client in with phone number and password. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonText,
  ],
})
export class LoginPage {
  /**
   * The non-nullable builder makes reset() restore '' instead of null, so the submitted values are
   * plain strings. A four-character password is invalid and five characters pass; minLength
   * accepts an empty value, which is why required stands beside it.
   */
  readonly loginForm = inject(NonNullableFormBuilder).group({
    phoneNumber: ['', [Validators.required]],
    password: ['', [Validators.required, Validators.minLength(5)]],
  });

  protected readonly logo = 'assets/imgs/app_icon.png';
  /**
   * Field initializers run in order, so loginForm has to stay declared above this line.
   */
  protected readonly invalid = formState(this.loginForm, () => this.loginForm.invalid);
  /** Whether each field's message shows: the field breaks a rule and has been left once. */
  protected readonly showsError = formState(this.loginForm, () => ({
    phoneNumber: this.breaksRuleWhenLeft('phoneNumber'),
    password: this.breaksRuleWhenLeft('password'),
  }));

  private readonly authService = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly waiting = inject(WaitingOverlay);
  private readonly overlays = inject(AccountOverlays);
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);

  protected skip(): void {
    void this.nav.navigateForward('/home');
  }

  protected forgotPassword(): void {
    void this.nav.navigateForward('/forgot-password');
  }

  protected register(): void {
    void this.nav.navigateForward('/register');
  }

  async onSubmit(): Promise<void> {
    // Returning before the try block keeps what the user typed, because the finally block resets
    // the form.
    if (this.loginForm.invalid) return;
    const { phoneNumber, password } = this.loginForm.getRawValue();
    const loading = await this.waiting.show();
    try {
      const data = await firstValueFrom(this.authService.login(phoneNumber, password));
      const destination = data.groups === UserGroups.nurse ? '/nurse/dashboard' : '/home';
      // The group must be in storage before navigating: the guard on "/home" reads it from there
      // to decide whether to let the screen load.
      await this.storage.storeAuthenticUserCred(data);
      // The phone is the login; screens show it while the account has no profile yet.
      await this.storage.storeUserPhone(phoneNumber);
      const group = await this.storage.getUserGroup();
      this.authService.setUserGroup(group);
      await this.nav.navigateRoot(destination);
    } catch (error: unknown) {
      const status = failureStatus(error);
      this.log.line('sign-in failed with status', status);
      await this.overlays.showBlockingAlert({ message: loginFailureMessage(status), buttons: ['Ok'] });
    } finally {
      // reset() also marks the fields untouched, so the emptied form does not show its field
      // messages at once.
      this.loginForm.reset();
      await loading.dismiss();
    }
  }

  private breaksRuleWhenLeft(field: 'phoneNumber' | 'password'): boolean {
    const control = this.loginForm.controls[field];
    return control.invalid && control.touched;
  }
}
