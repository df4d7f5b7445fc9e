/*
 * Sends the typed code together with the phone number from the route and reports the outcome, or
 * requests a new code once the user has confirmed. `sendOtp` and `retryOtpRequest` take the same
 * course: show the waiting overlay, await one response, close the overlay, then open an alert or
 * toast. Closing comes first on the failure path as well as on the success path, so a message does
 * not open under the overlay. Without a phone number the screen goes back as soon as it is
 * initialised, and both methods return before showing or sending anything.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, viewChild } from '@angular/core';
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
import { ToastService } from '../../services/toast.service';
import { AccountOverlays } from '../../shared/account-overlays';
import { CodeEntryComponent } from '../../shared/code-entry/code-entry.component';
import { failureStatus } from '../../shared/http-failure';
import { WaitingOverlay } from '../../shared/waiting-overlay';

export const ResetCodeTexts = {
  reset: 'Verfication successfull',
  goToLogin: 'Go To Login',
  failed: 'Verfication Failed',
  invalidCode: 'The submitted code was invalid',
  resendQuestion: 'Resend code again ?',
  codeSent: 'Code was sent to your device successfully',
  resendFailedHeader: 'Something went wrong',
  resendFailed: "Sorry! but we couldn't send you the login code",
} as const;

/** The success message: the new password is the code itself. */
export function resetSuccessMessage(code: string): string {
  return 'Please use ' + code + ' as your password';
}

/** Resets the password of the account with the route's phone number, with the code sent by SMS. */
@Component({
  selector: 'app-forgot-password-otp',
  templateUrl: './forgot-password-otp.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, CodeEntryComponent],
})
export class ForgotPasswordOtpPage implements OnInit {
  /**
   * Read once from the snapshot during construction, so this instance does not follow later
   * changes of the parameter. A missing parameter gives null, which becomes undefined here.
   */
  readonly phone = inject(ActivatedRoute).snapshot.paramMap.get('phoneNumber') ?? undefined;
  /**
   * Reading a required query before the view exists throws an error, so this cannot be used in the
   * constructor or in a field initialiser.
   */
  readonly codeEntry = viewChild.required(CodeEntryComponent);

  private readonly codes = inject(ForgotPasswordService);
  private readonly toast = inject(ToastService);
  private readonly overlays = inject(AccountOverlays);
  private readonly waiting = inject(WaitingOverlay);
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);

  ngOnInit(): void {
    if (!this.phone) void this.nav.navigateBack('/forgot-password');
  }

  ionViewDidEnter(): void {
    // Ionic calls this hook once the page transition has finished, so the focus does not compete
    // with the animation.
    this.codeEntry().focusSoon();
  }

  ionViewWillLeave(): void {
    // Counterpart of `focusSoon`: a focus still waiting must not fire after the user has left the
    // screen.
    this.codeEntry().cancelFocus();
  }

  protected cancel(): void {
    void this.nav.navigateForward('/login');
  }

  async sendOtp(code: string): Promise<void> {
    const phone = this.phone;
    // ngOnInit does not stop later calls, so the check is repeated here, before the overlay opens.
    if (!phone) return;
    const loading = await this.waiting.show();
    try {
      // Rejects on an HTTP error and also when the stream completes without a value; both end in
      // the catch block.
      await firstValueFrom(this.codes.resetPassword(code, phone));
    } catch (error: unknown) {
      this.log.line('password reset failed with status', failureStatus(error));
      await loading.dismiss();
      // Empties the field before the alert opens, so the refused code is gone by the time the user
      // closes the message.
      this.codeEntry().reset();
      await this.overlays.showBlockingAlert({
        header: ResetCodeTexts.failed,
        message: ResetCodeTexts.invalidCode,
        buttons: ['Ok'],
      });
      // Without this return a failed reset would run on into the success alert.
      return;
    }
    await loading.dismiss();
    await this.overlays.showBlockingAlert({
      header: ResetCodeTexts.reset,
      message: resetSuccessMessage(code),
      buttons: [{ text: ResetCodeTexts.goToLogin, handler: () => void this.nav.navigateRoot('/login') }],
    });
  }

  async confirmRetry(): Promise<void> {
    // The callback returns undefined, not the promise, so its caller cannot wait for the request.
    // `retryOtpRequest` therefore catches a failed request itself.
    await this.overlays.askToResendCode(ResetCodeTexts.resendQuestion, () => void this.retryOtpRequest());
  }

  async retryOtpRequest(): Promise<void> {
    const phone = this.phone;
    if (!phone) return;
    const loading = await this.waiting.show();
    try {
      await firstValueFrom(this.codes.forgotPassword(phone));
    } catch (error: unknown) {
      this.log.line('code request failed with status', failureStatus(error));
      // Unlike in `sendOtp`, the field is not reset here, so a partly typed code survives a failed
      // resend.
      await loading.dismiss();
      await this.overlays.showBlockingAlert({
        header: ResetCodeTexts.resendFailedHeader,
        message: ResetCodeTexts.resendFailed,
        buttons: ['Ok'],
      });
      return;
    }
    await loading.dismiss();
    await this.toast.showToast(ResetCodeTexts.codeSent, 'center');
  }
}
