/*
 * Verifies the code typed into the shared code entry together with the account key from the route,
 * and on request has a new code sent for the same key. Both requests run under a waiting overlay
 * that is closed in a finally block, after the alert or toast with the result has been shown.
 * Verifying empties the code field whatever the outcome, while asking for a new code leaves it
 * alone. Entering and leaving the screen start and cancel the delayed focus of the field.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { DebugLog } from '../../services/debug-log';
import { ForgotPasswordService } from '../../services/forgot-password.service';
import { RegistrationService } from '../../services/registration.service';
import { ToastService } from '../../services/toast.service';
import { AccountOverlays } from '../../shared/account-overlays';
import { CodeEntryComponent } from '../../shared/code-entry/code-entry.component';
import { failureStatus } from '../../shared/http-failure';
import { WaitingOverlay } from '../../shared/waiting-overlay';

/**
 * The tests compare several of these texts letter by letter, so a change here has to be made there
 * as well.
 */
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, CodeEntryComponent],
})
export class RegisterOtpPage {
  /**
   * A required query throws when it is read before the view exists, so it is read in the enter and
   * leave hooks and after a submit, not during construction.
   */
  readonly codeEntry = viewChild.required(CodeEntryComponent);

  /**
   * Taken once from the snapshot, so a later change of the parameter does not reach this instance.
   * The key stays a string ("42", not 42), and a missing parameter becomes an empty string.
   */
  private readonly userId = inject(ActivatedRoute).snapshot.paramMap.get('userId') ?? '';
  private readonly registration = inject(RegistrationService);
  private readonly codes = inject(ForgotPasswordService);
  private readonly toast = inject(ToastService);
  private readonly overlays = inject(AccountOverlays);
  private readonly waiting = inject(WaitingOverlay);
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);

  ionViewDidEnter(): void {
    this.codeEntry().focusSoon();
  }

  /**
   * Without this, a focus still waiting for its delay could fire after the user has moved on to
   * another screen.
   */
  ionViewWillLeave(): void {
    this.codeEntry().cancelFocus();
  }

  protected cancel(): void {
    void this.nav.navigateForward('/login');
  }

  async sendOtp(code: string): Promise<void> {
    const loading = await this.waiting.show();
    try {
      // firstValueFrom subscribes, which starts the request, and rejects on an error and also when
      // the stream completes without a value. Both cases end in the catch block.
      await firstValueFrom(this.registration.verifyOtp(code, this.userId));
      await this.overlays.showBlockingAlert({
        header: CodeScreenTexts.registered,
        buttons: [{ text: CodeScreenTexts.goToLogin, handler: () => void this.nav.navigateRoot('/login') }],
      });
    } catch (error: unknown) {
      // The line holds the status alone, neither the code nor the account key.
      this.log.line('code verification failed with status', failureStatus(error));
      await this.overlays.showBlockingAlert({
        header: CodeScreenTexts.failed,
        message: CodeScreenTexts.invalidCode,
        buttons: ['Ok'],
      });
    } finally {
      // The field is emptied while the overlay still covers the screen, so the old code is gone
      // when the user gets control back.
      this.codeEntry().reset();
      await loading.dismiss();
    }
  }

  async confirmRetry(): Promise<void> {
    // The button handler cannot be awaited, so the request is started and left to itself;
    // retryOtpRequest turns a failed request into an alert on its own.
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
      // There is no reset here, unlike in sendOtp: digits typed before the resend stay in the
      // field.
      await loading.dismiss();
    }
  }
}
