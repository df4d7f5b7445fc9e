/*
 * Shows the registration form and turns a valid entry into one registration request. The
 * validators decide which error keys can occur and the message table gives the text for each key,
 * so the two have to name the same keys. On submit the form value passes through
 * `registrationBody` to the service, and the id that comes back becomes the last segment of the
 * OTP route. A failed request ends in an alert and leaves the entered values in place.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { DebugLog } from '../services/debug-log';
import {
  DUPLICATE_PHONE_MESSAGE,
  RegistrationService,
  registrationBody,
} from '../services/registration.service';
import { AccountOverlays } from '../shared/account-overlays';
import { FieldMessagesComponent, FieldRule } from '../shared/field-messages/field-messages.component';
import { formState } from '../shared/form-state';
import { failureStatus, refusalMessage } from '../shared/http-failure';
import { MOBILE_NUMBER_PATTERN } from '../shared/mobile-number';
import { MustMatch } from '../shared/must-match';
import { WaitingOverlay } from '../shared/waiting-overlay';

/**
 * Angular anchors a pattern given as a string at both ends, so the whole value has to match, not
 * just its start. A name begins with a letter and goes on with at least one letter or space: "Al"
 * passes, while "A", " Al" and "O'Neil" fail.
 */
export const NAME_PATTERN = '^[a-zA-Z][a-zA-Z ]+';
export const EMAIL_PATTERN =
  "[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?";

export type RegisterField =
  | 'first_name'
  | 'last_name'
  | 'email'
  | 'phone_number'
  | 'password'
  | 'confirmPassword'
  | 'acceptTerms';

/** Each field's messages from top to bottom, with the error that shows each. */
export const RegisterMessages: Record<RegisterField, readonly FieldRule[]> = {
  first_name: [
    { error: 'required', text: 'This field is required' },
    { error: 'minlength', text: 'First name must be at least 3 characters long' },
    { error: 'maxlength', text: 'First name cannot exceed 25 characters' },
    { error: 'pattern', text: 'Special characters/numbers are not allowed' },
  ],
  last_name: [
    { error: 'required', text: 'This field is required' },
    { error: 'minlength', text: 'Last name must be at least 3 characters long' },
    { error: 'maxlength', text: 'Last name cannot exceed 25 characters' },
    { error: 'pattern', text: 'Special characters/numbers are not allowed' },
  ],
  email: [{ error: 'pattern', text: 'Invalid email' }],
  phone_number: [
    { error: 'required', text: 'This field is required' },
    { error: 'pattern', text: 'Invalid Phone number' },
  ],
  password: [
    { error: 'required', text: 'This field is required' },
    { error: 'minlength', text: 'Password must be minimum 5 characters' },
    { error: 'maxlength', text: 'Password can not be more than 30 characters long' },
  ],
  confirmPassword: [
    { error: 'required', text: 'This field is required' },
    { error: 'mustMatch', text: 'Password must match' },
  ],
  acceptTerms: [{ error: 'required', text: 'You must accept our terms and conditions to proceed' }],
};

export const RegisterFailures = {
  duplicatePhone: DUPLICATE_PHONE_MESSAGE,
  other: 'Could not connect to the server',
} as const;

/**
 * Shared by both name fields. Angular's length and pattern validators pass an empty value, so an
 * empty name reports `required` alone.
 */
const nameRules = [
  Validators.required,
  Validators.minLength(2),
  Validators.maxLength(25),
  Validators.pattern(NAME_PATTERN),
];

/** Creates a nurse account; the service then sends a code to the phone. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonToggle,
    FieldMessagesComponent,
  ],
})
export class RegisterPage {
  /** The input type of the password field: hidden ("password") or shown ("text"). */
  readonly passwordType = signal<'password' | 'text'>('password');
  /** Whether the password is shown. */
  readonly visible = signal(false);

  /**
   * The non-nullable builder makes `reset()` return to these starting values instead of null.
   * Email may stay empty: it has no `required`, and the pattern validator passes an empty value.
   * `requiredTrue` reports its error under the key `required`, which is why the terms message is
   * listed under that key. The password match needs two controls, so it is a validator of the
   * group.
   */
  readonly registerForm = inject(NonNullableFormBuilder).group(
    {
      first_name: ['', nameRules],
      last_name: ['', nameRules],
      email: ['', [Validators.pattern(EMAIL_PATTERN)]],
      phone_number: ['', [Validators.required, Validators.pattern(MOBILE_NUMBER_PATTERN)]],
      password: ['', [Validators.required, Validators.minLength(5), Validators.maxLength(30)]],
      confirmPassword: ['', [Validators.required]],
      acceptTerms: [false, [Validators.requiredTrue]],
    },
    { validators: MustMatch('password', 'confirmPassword') },
  );

  protected readonly logo = 'assets/imgs/app_icon.png';
  protected readonly messages = RegisterMessages;
  /**
   * Field initialisers run from top to bottom, so this has to stay below `registerForm`.
   */
  protected readonly invalid = formState(this.registerForm, () => this.registerForm.invalid);

  private readonly registration = inject(RegistrationService);
  private readonly waiting = inject(WaitingOverlay);
  private readonly overlays = inject(AccountOverlays);
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);

  constructor() {
    addIcons({ eye, 'eye-off': eyeOff });
  }

  /**
   * Changes both signals together, so that `visible` is true exactly when `passwordType` is
   * "text". Setting just one of them would break that pairing.
   */
  togglePassword(): void {
    if (this.visible()) {
      this.visible.set(false);
      this.passwordType.set('password');
    } else {
      this.visible.set(true);
      this.passwordType.set('text');
    }
  }

  protected cancel(): void {
    // Clears the typed values, passwords included, before leaving, so they are gone if this page
    // instance is shown again.
    this.registerForm.reset();
    void this.nav.navigateForward('/home');
  }

  async onSubmit(): Promise<void> {
    if (this.registerForm.invalid) return;
    // Built before the overlay opens: the `finally` below does not cover this line, so an
    // exception thrown here later on would leave the overlay on screen.
    const body = registrationBody(this.registerForm.getRawValue());
    const loading = await this.waiting.show();
    try {
      // `firstValueFrom` also rejects when the stream ends without a value. That case, a failed
      // request and a rejected navigation all land in the same `catch`.
      const id = await firstValueFrom(this.registration.registerUser(body));
      await this.nav.navigateForward(['/register', 'otp', id]);
    } catch (error: unknown) {
      // Logs the status and not the form value, which holds the password.
      this.log.line('registration failed with status', failureStatus(error));
      // Only the exact duplicate-phone text is told apart. Other failures, including a refusal
      // with a different message, get the general text.
      const message =
        refusalMessage(error) === DUPLICATE_PHONE_MESSAGE
          ? RegisterFailures.duplicatePhone
          : RegisterFailures.other;
      await this.overlays.showBlockingAlert({ message, buttons: ['Ok'] });
    } finally {
      // Runs after success and failure alike, once the navigation or the alert call above has
      // settled.
      await loading.dismiss();
    }
  }
}
