/*
 * Runs the two steps of a phone number change: a valid number asks the service for a code and
 * moves `step` on, and a valid code changes the number and closes the dialog with the role
 * "confirm". Both forms live as long as the dialog, so the number from the first step is still
 * there when a new code is requested. Each request runs behind a waiting overlay, and a failure
 * shows an alert and leaves the step and the typed values as they were. The current number in the
 * heading comes from the profile store, or from the stored session number while there is no
 * profile.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';

import { SETTINGS } from '../../../config/settings';
import { DebugLog } from '../../../services/debug-log';
import { ForgotPasswordService } from '../../../services/forgot-password.service';
import { NurseDashboardService } from '../../../services/nurse-dashboard.service';
import { NurseService } from '../../../services/nurse.service';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { AccountOverlays } from '../../../shared/account-overlays';
import { DialogHeaderComponent } from '../../../shared/dialog-header/dialog-header.component';
import { FocusSoonDirective } from '../../../shared/focus-soon.directive';
import { formState } from '../../../shared/form-state';
import { failureStatus } from '../../../shared/http-failure';
import { MOBILE_NUMBER_PATTERN } from '../../../shared/mobile-number';
import { StepSlidesComponent } from '../../../shared/step-slides/step-slides.component';
import { WaitingOverlay } from '../../../shared/waiting-overlay';

/**
 * `failed` serves both "Submit" buttons, `numberTaken` only status 400 of the first one, and
 * `resendFailed` only the resend.
 */
export const EditPhoneTexts = {
  sending: 'Please wait...',
  invalidNumber: 'Invalid Phone Number',
  numberTaken: 'User with phone number already exists',
  failed: 'Something went wrong, Please try again later',
  resendQuestion: 'Resend code again ?',
  codeSent: 'Code was sent to your device successfully',
  resendFailed: 'Something went wrong',
} as const;

/** The heading of the first step. */
export function currentNumberHeading(phone: string): string {
  return 'Your current phone number is +977 ' + phone + '. What would you like to update it to ?';
}

/** The two steps: the new number, then the code that the service sends to it. */
export const PhoneSteps = { number: 0, code: 1 } as const;

/** Changes the nurse's phone number; the profile screen then asks the nurse to sign in again. */
@Component({
  selector: 'app-edit-modal',
  templateUrl: './edit-modal.component.html',
  styleUrl: './edit-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonText,
    FocusSoonDirective,
    StepSlidesComponent,
    DialogHeaderComponent,
  ],
})
export class EditModalComponent {
  /**
   * Has to stay above the two forms: fields are initialised in order, and both forms use it.
   */
  private readonly formBuilder = inject(NonNullableFormBuilder);
  /**
   * `required` is needed beside the pattern, because Angular's pattern check lets an empty value
   * pass.
   */
  readonly editPhoneNumber = this.formBuilder.group({
    new_phone_number: ['', [Validators.required, Validators.pattern(MOBILE_NUMBER_PATTERN)]],
  });
  /**
   * The two length checks together mean exactly six characters: "12345" and "1234567" are both
   * invalid.
   */
  readonly newNumberOTPForm = this.formBuilder.group({
    code: ['', [Validators.required, Validators.minLength(6), Validators.maxLength(6)]],
  });
  /**
   * The type is written out because `PhoneSteps` is `as const`: the inferred type would be the
   * literal 0, and setting 1 would not compile.
   */
  readonly step = signal<number>(PhoneSteps.number);

  /**
   * `undefined` stands for no profile. It must not be an empty string, because `??` falls back to
   * the session number only on null or undefined.
   */
  private readonly profilePhone = signal<string | undefined>(undefined);
  private readonly sessionPhone = signal('');
  /** The profile's number; while the store holds no profile, the number the session signed in with. */
  readonly currentPhoneNumber = computed(() => this.profilePhone() ?? this.sessionPhone());

  protected readonly heading = computed(() => currentNumberHeading(this.currentPhoneNumber()));
  protected readonly country = `${inject(SETTINGS).countryName} (+977)`;
  /** The warning shows from the first digit until the number matches; an empty field shows none. */
  protected readonly numberMismatch = formState(this.editPhoneNumber, () =>
    this.editPhoneNumber.controls.new_phone_number.hasError('pattern'),
  );
  /**
   * Wider than the warning above: an empty field is invalid and disables "Submit", but isn't a
   * mismatch.
   */
  protected readonly numberInvalid = formState(this.editPhoneNumber, () => this.editPhoneNumber.invalid);
  protected readonly codeInvalid = formState(this.newNumberOTPForm, () => this.newNumberOTPForm.invalid);

  /**
   * A required view child throws when it is read before the template exists, so it is read only in
   * the two view hooks below.
   */
  private readonly numberFocus = viewChild.required(FocusSoonDirective);
  private readonly nurseService = inject(NurseService);
  private readonly codes = inject(ForgotPasswordService);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly overlays = inject(AccountOverlays);
  private readonly waiting = inject(WaitingOverlay);
  private readonly toast = inject(ToastService);
  private readonly log = inject(DebugLog);

  /**
   * The two sources fill separate signals, so they may arrive in either order: a late session
   * number can't replace the profile's. `takeUntilDestroyed()` without an argument works only in
   * an injection context such as this constructor.
   */
  constructor() {
    inject(NurseDashboardService)
      .nurse.pipe(takeUntilDestroyed())
      .subscribe((profile) => this.profilePhone.set(profile === false ? undefined : profile.user.phone));
    void inject(StorageService)
      .getUserPhone()
      .then((phone) => this.sessionPhone.set(phone));
  }

  /**
   * Ionic calls this once the modal has finished entering.
   */
  ionViewDidEnter(): void {
    this.numberFocus().focusSoon();
  }

  /**
   * Drops a focus that is still pending, so that it doesn't reach a field of a closing dialog.
   */
  ionViewWillLeave(): void {
    this.numberFocus().cancelFocus();
  }

  /** The first "Submit": asks the service to send a code to the new number. */
  async onSubmit(): Promise<void> {
    // A submit event can arrive although the button is disabled, so the form is checked here too.
    if (this.editPhoneNumber.invalid) return;
    const loading = await this.waiting.show(EditPhoneTexts.sending);
    try {
      // Subscribing here is what starts the request. The service must emit one value:
      // `firstValueFrom` rejects when the stream completes without any, and that would count as a
      // failure.
      await firstValueFrom(this.nurseService.updatePhoneNumber(this.newNumber()));
      this.step.set(PhoneSteps.code);
    } catch (error: unknown) {
      const status = failureStatus(error);
      this.log.line('phone update code request failed with status', status);
      // Waits until the alert is shown, not until it is closed, so the overlay below goes away
      // without waiting for "Ok".
      await this.presentAlert(status === 400 ? EditPhoneTexts.numberTaken : EditPhoneTexts.failed);
    } finally {
      await loading.dismiss();
    }
  }

  /** The second "Submit": changes the number with the code. */
  async onSubmitOtp(): Promise<void> {
    if (this.newNumberOTPForm.invalid) return;
    const loading = await this.waiting.show(EditPhoneTexts.sending);
    try {
      await firstValueFrom(this.nurseService.setNewNumber(this.newNumberOTPForm.getRawValue().code));
    } catch (error: unknown) {
      this.log.line('phone update failed with status', failureStatus(error));
      await this.presentAlert(EditPhoneTexts.failed);
      // `finally` still closes the overlay, but the "confirm" below is skipped and the dialog
      // stays open.
      return;
    } finally {
      await loading.dismiss();
    }
    // Reached only after success and with the overlay already closed.
    await this.modalController.dismiss(undefined, 'confirm');
  }

  async confirmRetry(): Promise<void> {
    // The handler doesn't hand its promise back, so the question can close while the new code is
    // still being requested.
    await this.overlays.askToResendCode(EditPhoneTexts.resendQuestion, () => void this.retryOtpRequest());
  }

  /** Sends a new code to the number of the first step. */
  async retryOtpRequest(): Promise<void> {
    const loading = await this.waiting.show();
    try {
      // Takes the new number, not the current one: the code has to reach the phone that is being
      // confirmed.
      await firstValueFrom(this.codes.forgotPassword(this.newNumber()));
    } catch (error: unknown) {
      this.log.line('code request failed with status', failureStatus(error));
      // Closed by hand on both paths and not in a `finally`, so that the overlay is gone before
      // the alert or the toast appears.
      await loading.dismiss();
      await this.presentAlert(EditPhoneTexts.resendFailed);
      return;
    }
    await loading.dismiss();
    await this.toast.showToast(EditPhoneTexts.codeSent);
  }

  /** A message with "Ok"; a tap beside it closes it too. */
  async presentAlert(message: string): Promise<void> {
    const alert = await this.alertController.create({ message, buttons: ['Ok'], backdropDismiss: true });
    await alert.present();
  }

  private newNumber(): string {
    // `getRawValue()` is typed as a plain string here, whereas the form's `value` could be
    // undefined by type.
    return this.editPhoneNumber.getRawValue().new_phone_number;
  }
}
