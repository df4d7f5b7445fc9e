/*
 * Asks for the current password and twice for the new one, and sends them once the form is valid.
 * Field rules and a group rule comparing the two new entries together decide validity, which is
 * checked again at submission. An overlay covers the request; success closes the dialog with
 * "confirm", while a failure shows a blocking alert and leaves the dialog and its fields as they
 * were.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';

import { DebugLog } from '../../../services/debug-log';
import { NurseService } from '../../../services/nurse.service';
import { AccountOverlays } from '../../../shared/account-overlays';
import { DialogHeaderComponent } from '../../../shared/dialog-header/dialog-header.component';
import { FieldMessagesComponent, FieldRule } from '../../../shared/field-messages/field-messages.component';
import { formState } from '../../../shared/form-state';
import { failureStatus } from '../../../shared/http-failure';
import { MustMatch } from '../../../shared/must-match';
import { WaitingOverlay } from '../../../shared/waiting-overlay';

export const EditPasswordTexts = {
  updating: 'Updating your password',
  wrongPassword: 'Invalid Password',
  failed: 'Something went wrong',
} as const;

/** The messages under the fields, once a field has been left; the new password's rules have none. */
export const PasswordMessages = {
  currentPassword: [
    { error: 'minlength', text: 'Password must be minimum 5 characters' },
    { error: 'maxlength', text: 'Password can not be more than 30 characters long' },
  ],
  confirmPassword: [{ error: 'mustMatch', text: 'Password must match' }],
} as const satisfies Record<string, readonly FieldRule[]>;

/**
 * Lengths from 5 to 30 pass: '1234' fails and '12345' is accepted. The confirmation needs only to
 * be present, since equality with the new password brings these limits along.
 */
const passwordRules = [Validators.required, Validators.minLength(5), Validators.maxLength(30)];

/** Changes the nurse's password; the profile screen then asks the nurse to sign in again. */
@Component({
  selector: 'app-edit-password',
  templateUrl: './edit-password.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    FieldMessagesComponent,
    DialogHeaderComponent,
  ],
})
export class EditPasswordComponent {
  /**
   * The match rule sits on the group because it needs both controls. It finds them by name, so
   * renaming either control means changing its arguments as well.
   */
  readonly editPasswordForm = inject(NonNullableFormBuilder).group(
    {
      currentPassword: ['', passwordRules],
      newPassword: ['', passwordRules],
      confirmPassword: ['', [Validators.required]],
    },
    { validators: MustMatch('newPassword', 'confirmPassword') },
  );

  protected readonly messages = PasswordMessages;
  protected readonly invalid = formState(this.editPasswordForm, () => this.editPasswordForm.invalid);

  private readonly nurseService = inject(NurseService);
  private readonly modalController = inject(ModalController);
  private readonly waiting = inject(WaitingOverlay);
  private readonly overlays = inject(AccountOverlays);
  private readonly log = inject(DebugLog);

  async onSubmit(): Promise<void> {
    // A submit event can reach the form without the button, so validity is tested here too.
    if (this.editPasswordForm.invalid) return;
    // Read before the first await, so the values sent are the ones just validated.
    const { currentPassword, newPassword, confirmPassword } = this.editPasswordForm.getRawValue();
    const loading = await this.waiting.show(EditPasswordTexts.updating);
    try {
      await firstValueFrom(this.nurseService.changePassword(currentPassword, newPassword, confirmPassword));
    } catch (error: unknown) {
      const status = failureStatus(error);
      this.log.line('password change failed with status', status);
      // A 400 is taken as a wrong current password; any other status, such as 500 or 0, gets the
      // general text. The overlay is dismissed after this await has ended.
      await this.presentAlert(status === 400 ? EditPasswordTexts.wrongPassword : EditPasswordTexts.failed);
      // Skips the "confirm" below, so the opener does not treat the password as changed.
      return;
    } finally {
      await loading.dismiss();
    }
    await this.modalController.dismiss(undefined, 'confirm');
  }

  /** The failure alert; only its "Ok" closes it. */
  async presentAlert(message: string): Promise<void> {
    await this.overlays.showBlockingAlert({ message, buttons: ['Ok'] });
  }
}
