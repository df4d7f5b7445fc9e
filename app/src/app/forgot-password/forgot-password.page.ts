/*
 * Lets the user request a password reset code by phone number. A valid number goes to the service
 * behind a waiting overlay; success leads to the code screen with the number in the route, while
 * failure empties the form and shows an alert chosen by HTTP status. The overlay is closed before
 * either result appears. Focus on the phone field is tied to Ionic's page events, so it is
 * requested on entering and cancelled on leaving.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { DebugLog } from '../services/debug-log';
import { ForgotPasswordService } from '../services/forgot-password.service';
import { AccountOverlays } from '../shared/account-overlays';
import { FocusSoonDirective } from '../shared/focus-soon.directive';
import { formState } from '../shared/form-state';
import { failureStatus } from '../shared/http-failure';
import { WaitingOverlay } from '../shared/waiting-overlay';

export const ForgotPasswordTexts = {
  header: 'Invalid phone number',
  unknownNumber: 'Sorry!, Account with this phone number does not exists',
  noConnection: 'Could not connect to the server',
} as const;

/** The alert message for a failed code request, by status; undefined: the alert shows its header only. */
export function forgotPasswordFailureMessage(status: number | undefined): string | undefined {
  // 400 is taken as an unregistered number. Status 0 is what Angular reports when no response
  // arrived, and it shares its text with 404.
  if (status === 400) return ForgotPasswordTexts.unknownNumber;
  if (status === 404 || status === 0) return ForgotPasswordTexts.noConnection;
  return undefined;
}

/** Asks for a reset code for a registered phone number, then opens the code screen for it. */
@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    FocusSoonDirective,
  ],
})
export class ForgotPasswordPage {
  /**
   * The two length rules together mean exactly ten characters. Validators.required is still
   * needed, because minLength accepts an empty value. The non-nullable builder makes reset()
   * return the field to an empty string instead of null.
   */
  readonly forgotForm = inject(NonNullableFormBuilder).group({
    phone_number: ['', [Validators.required, Validators.minLength(10), Validators.maxLength(10)]],
  });

  protected readonly invalid = formState(this.forgotForm, () => this.forgotForm.invalid);
  /**
   * A required view query throws when read before the view exists, so it is read only inside the
   * page events below.
   */
  private readonly phoneFocus = viewChild.required(FocusSoonDirective);
  private readonly codes = inject(ForgotPasswordService);
  private readonly overlays = inject(AccountOverlays);
  private readonly waiting = inject(WaitingOverlay);
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);

  constructor() {
    // Registers the icon's data under the name "call", so that ion-icon can find it by name
    // without fetching a file.
    addIcons({ call });
  }

  /**
   * Ionic calls this after the page transition has finished, and again when a cached page is shown
   * once more, which a constructor would miss.
   */
  ionViewDidEnter(): void {
    this.phoneFocus().focusSoon();
  }

  /**
   * Drops a focus request that is still pending, so that it cannot act on a page the user is
   * already leaving.
   */
  ionViewWillLeave(): void {
    this.phoneFocus().cancelFocus();
  }

  protected onCancel(): void {
    this.forgotForm.reset();
    void this.nav.navigateForward('/login');
  }

  async sendForgotPassword(): Promise<void> {
    // Repeats the form check for callers that do not go through the button; nothing is shown or
    // sent for an invalid number.
    if (this.forgotForm.invalid) return;
    const { phone_number } = this.forgotForm.getRawValue();
    const loading = await this.waiting.show();
    try {
      // Success needs one emission, and undefined counts as one. An Observable that completes
      // without emitting rejects here and is handled as a failure without status.
      await firstValueFrom(this.codes.forgotPassword(phone_number));
    } catch (error: unknown) {
      const status = failureStatus(error);
      this.log.line('reset code request failed with status', status);
      // Closed before the alert opens, so that the two overlays never lie on top of each other.
      await loading.dismiss();
      this.forgotForm.reset();
      const message = forgotPasswordFailureMessage(status);
      await this.overlays.showBlockingAlert({
        header: ForgotPasswordTexts.header,
        ...(message === undefined ? {} : { message }),
        buttons: ['Ok'],
      });
      // Ends the failure path here; otherwise the code screen would open although the request
      // failed.
      return;
    }
    await loading.dismiss();
    // The number goes into the route as one segment, so that no character of it can change the path.
    await this.nav.navigateForward(['/forgot-password', 'otp', phone_number]);
  }
}
