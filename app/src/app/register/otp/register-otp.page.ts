import { ChangeDetectorRef, Component, OnDestroy, inject, viewChild } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { DelayedFocus } from '../../shared/delayed-focus';
import { OneShotTimer } from '../../platform/timer';
import { DebugLog } from '../../services/debug-log';
import { ForgotPasswordService } from '../../services/forgot-password.service';
import { failureStatus } from '../../shared/http-failure';
import { RegistrationService } from '../../services/registration.service';
import { ToastService } from '../../services/toast.service';
import { AccountOverlays } from '../../shared/account-overlays';
import { WaitingOverlay } from '../../shared/waiting-overlay';

/** The focus goes into the code field this long after the screen has been shown. */
export const CODE_FOCUS_DELAY_MS = 200;

export const CodeScreenTexts = {
  registered: 'Registration successfull',
  goToLogin: 'Go To Login',
  failed: 'Verfication Failed',
  invalidCode: 'The submitted code was invalid',
  resendQuestion: 'Resend code again ?',
  codeSent: 'Code was sent to your device successfully',
  resendFailedHeader: 'Something went wrong',
  resendFailed: "Sorry! but we couldn't send you the login code",
} as const;

/** Completes a registration with the code sent to the new account's phone. */
@Component({
  selector: 'app-register-otp',
  templateUrl: './register-otp.page.html',
  styleUrl: './register-otp.page.scss',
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
  ],
})
export class RegisterOtpPage implements OnDestroy {
  readonly userId = inject(ActivatedRoute).snapshot.paramMap.get('userId') ?? '';
  readonly otpForm = inject(NonNullableFormBuilder).group({
    code: ['', [Validators.required, Validators.minLength(6), Validators.maxLength(6)]],
  });
  readonly codeInput = viewChild.required(IonInput);

  private readonly registration = inject(RegistrationService);
  private readonly codes = inject(ForgotPasswordService);
  private readonly toast = inject(ToastService);
  private readonly overlays = inject(AccountOverlays);
  private readonly waiting = inject(WaitingOverlay);
  private readonly nav = inject(NavController);
  private readonly codeFocus = new DelayedFocus(inject(OneShotTimer));
  private readonly log = inject(DebugLog);
  private readonly changes = inject(ChangeDetectorRef);

  ionViewDidEnter(): void {
    this.codeFocus.start(CODE_FOCUS_DELAY_MS, () => void this.codeInput().setFocus());
  }

  ionViewWillLeave(): void {
    this.codeFocus.cancel();
  }

  ngOnDestroy(): void {
    this.codeFocus.cancel();
  }

  cancel(): void {
    void this.nav.navigateForward('/login');
  }

  async sendOtp(): Promise<void> {
    if (this.otpForm.invalid) return;
    const { code } = this.otpForm.getRawValue();
    const loading = await this.waiting.show();
    try {
      await firstValueFrom(this.registration.verifyOtp(code, this.userId));
      await this.overlays.showBlockingAlert({
        header: CodeScreenTexts.registered,
        buttons: [{ text: CodeScreenTexts.goToLogin, handler: () => void this.nav.navigateRoot('/login') }],
      });
    } catch (error: unknown) {
      this.log.line('code verification failed with status', failureStatus(error));
      await this.overlays.showBlockingAlert({
        header: CodeScreenTexts.failed,
        message: CodeScreenTexts.invalidCode,
        buttons: ['Ok'],
      });
    } finally {
      this.otpForm.reset();
      this.changes.markForCheck();
      await loading.dismiss();
    }
  }

  async confirmRetry(): Promise<void> {
    await this.overlays.askToResendCode(CodeScreenTexts.resendQuestion, () => void this.retryOtpRequest());
  }

  async retryOtpRequest(): Promise<void> {
    const loading = await this.waiting.show();
    try {
      await firstValueFrom(this.codes.forgotPassword(this.userId));
      await this.toast.showToast(CodeScreenTexts.codeSent, 'center');
    } catch (error: unknown) {
      this.log.line('code request failed with status', failureStatus(error));
      await this.overlays.showBlockingAlert({
        header: CodeScreenTexts.resendFailedHeader,
        message: CodeScreenTexts.resendFailed,
        buttons: ['Ok'],
      });
    } finally {
      await loading.dismiss();
    }
  }
}
