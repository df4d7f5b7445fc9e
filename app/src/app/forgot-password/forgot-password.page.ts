import { ChangeDetectorRef, Component, OnDestroy, inject, viewChild } from '@angular/core';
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
import { DelayedFocus } from '../shared/delayed-focus';
import { OneShotTimer } from '../platform/timer';
import { AccountOverlays } from '../shared/account-overlays';
import { WaitingOverlay } from '../shared/waiting-overlay';
import { DebugLog } from '../services/debug-log';
import { ForgotPasswordService } from '../services/forgot-password.service';
import { failureStatus } from '../shared/http-failure';

/** The focus goes into the phone field this long after the screen has been shown. */
export const PHONE_FOCUS_DELAY_MS = 200;

export const ForgotPasswordTexts = {
  header: 'Invalid phone number',
  unknownNumber: 'Sorry!, Account with this phone number does not exists',
  noConnection: 'Could not connect to the server',
} as const;

/** The alert message for a failed code request, by status; undefined: the alert shows its header only. */
export function forgotPasswordFailureMessage(status: number | undefined): string | undefined {
  if (status === 400) return ForgotPasswordTexts.unknownNumber;
  if (status === 404 || status === 0) return ForgotPasswordTexts.noConnection;
  return undefined;
}

/** Asks for a reset code for a registered phone number, then opens the code screen for it. */
@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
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
  ],
})
export class ForgotPasswordPage implements OnDestroy {
  readonly forgotForm = inject(NonNullableFormBuilder).group({
    phone_number: ['', [Validators.required, Validators.minLength(10), Validators.maxLength(10)]],
  });
  readonly phoneInput = viewChild.required(IonInput);

  private readonly codes = inject(ForgotPasswordService);
  private readonly overlays = inject(AccountOverlays);
  private readonly waiting = inject(WaitingOverlay);
  private readonly nav = inject(NavController);
  private readonly phoneFocus = new DelayedFocus(inject(OneShotTimer));
  private readonly log = inject(DebugLog);
  private readonly changes = inject(ChangeDetectorRef);

  constructor() {
    addIcons({ call });
  }

  ionViewDidEnter(): void {
    this.phoneFocus.start(PHONE_FOCUS_DELAY_MS, () => void this.phoneInput().setFocus());
  }

  ionViewWillLeave(): void {
    this.phoneFocus.cancel();
  }

  ngOnDestroy(): void {
    this.phoneFocus.cancel();
  }

  onCancel(): void {
    this.forgotForm.reset();
    void this.nav.navigateForward('/login');
  }

  async sendForgotPassword(): Promise<void> {
    if (this.forgotForm.invalid) return;
    const { phone_number } = this.forgotForm.getRawValue();
    const loading = await this.waiting.show();
    try {
      await firstValueFrom(this.codes.forgotPassword(phone_number));
    } catch (error: unknown) {
      const status = failureStatus(error);
      this.log.line('reset code request failed with status', status);
      await loading.dismiss();
      this.forgotForm.reset();
      this.changes.markForCheck();
      const message = forgotPasswordFailureMessage(status);
      await this.overlays.showBlockingAlert({
        header: ForgotPasswordTexts.header,
        ...(message === undefined ? {} : { message }),
        buttons: ['Ok'],
      });
      return;
    }
    await loading.dismiss();
    // The number goes into the route as one segment, so that no character of it can change the path.
    await this.nav.navigateForward(['/forgot-password', 'otp', phone_number]);
  }
}
