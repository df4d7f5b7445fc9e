import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, cloudUpload } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { PhotoCaptureService } from '../../../photo/photo-capture';
import { PhotoUses } from '../../../photo/photo-uses';
import { DebugLog } from '../../../services/debug-log';
import { NurseModel } from '../../../services/directory.models';
import { HireService, appendHireFields } from '../../../services/hire.service';
import { HirePurposeChoices } from '../../../services/reference-lists';
import { ToastService } from '../../../services/toast.service';
import { MOBILE_NUMBER_PATTERN } from '../../../shared/mobile-number';
import { WaitingOverlay } from '../../../shared/waiting-overlay';

export const CLIENT_NAME_MAX = 35;

export const HireMessages = {
  sentHeader: 'Thanks, your hiring was successfull',
  sent: 'We will contact you soon.',
  failed: 'Something went wrong',
  pictureUnreadable: 'Your identification picture could not be read. Please choose it again.',
} as const;

/** The hire request dialog: the client's details, an optional identification picture, and the send. */
@Component({
  selector: 'app-hireform',
  templateUrl: './hireform.component.html',
  styleUrl: './hireform.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonText,
    IonThumbnail,
  ],
})
export class HireformComponent implements OnInit {
  /** The nurse to hire. */
  readonly user = input.required<NurseModel>();
  /** The signed-in client's name, or empty for a visitor. */
  readonly loggedInClientName = input('');

  protected readonly purposes = HirePurposeChoices;
  private readonly formBuilder = inject(NonNullableFormBuilder);
  readonly hireForm = this.formBuilder.group({
    nurse_name: this.formBuilder.control({ value: '', disabled: true }),
    client_name: ['', [Validators.required, Validators.maxLength(CLIENT_NAME_MAX)]],
    work_option: ['', [Validators.required]],
    address: ['', [Validators.required]],
    contact_number: ['', [Validators.pattern(MOBILE_NUMBER_PATTERN)]],
  });
  /** The identification picture; read back only at submit. */
  protected readonly photo = inject(PhotoCaptureService).create(PhotoUses.hireIdentification);

  private readonly hireService = inject(HireService);
  private readonly modalController = inject(ModalController);
  private readonly waiting = inject(WaitingOverlay);
  private readonly alertController = inject(AlertController);
  private readonly toast = inject(ToastService);
  private readonly log = inject(DebugLog);
  /** A submission is under way (waiting for the picture or the service); a second press waits. */
  private submitting = false;

  constructor() {
    addIcons({ close, 'cloud-upload': cloudUpload });
    // The template shows the form's validity and its fields' messages: render them on every change.
    const changeDetector = inject(ChangeDetectorRef);
    this.hireForm.events.pipe(takeUntilDestroyed()).subscribe(() => changeDetector.markForCheck());
  }

  ngOnInit(): void {
    const nurse = this.user().user;
    this.hireForm.controls.nurse_name.setValue(`${nurse.first_name} ${nurse.last_name}`);
    this.hireForm.controls.client_name.setValue(this.loggedInClientName());
  }

  /** "Name too long" shows once the name has been left holding more than 35 characters. */
  protected showNameTooLong(): boolean {
    const control = this.hireForm.controls.client_name;
    return control.touched && control.hasError('maxlength');
  }

  /** "Invalid Phone number" shows once the number has been left not matching the pattern. */
  protected showInvalidPhone(): boolean {
    const control = this.hireForm.controls.contact_number;
    return control.touched && control.hasError('pattern');
  }

  protected onCancel(): void {
    void this.modalController.dismiss(undefined, 'cancel');
  }

  /**
   * Builds a new body: the chosen picture first (after its copy has ended), then the string fields,
   * and sends it. A picture that cannot be read back stops the submission with a notice.
   */
  async onSubmit(): Promise<void> {
    if (this.hireForm.invalid || this.submitting) return;
    this.submitting = true;
    try {
      const body = new FormData();
      try {
        await this.photo.attachTo(body);
      } catch {
        await this.toast.showToast(HireMessages.pictureUnreadable);
        return;
      }
      await this.uploadInfo(body);
    } finally {
      this.submitting = false;
    }
  }

  private async uploadInfo(body: FormData): Promise<void> {
    const loading = await this.waiting.show('Please wait');
    const values = this.hireForm.getRawValue();
    appendHireFields(body, {
      nurseUserId: this.user().user.id,
      name: values.client_name,
      type: values.work_option,
      contactNumber: values.contact_number,
      address: values.address,
    });
    try {
      await firstValueFrom(this.hireService.submitHireForm(body));
      await this.showSent();
    } catch (error: unknown) {
      this.log.line('hire request failed', error instanceof Error ? error.message : error);
      void this.toast.showToast(HireMessages.failed);
    } finally {
      await loading.dismiss();
    }
  }

  private async showSent(): Promise<void> {
    const alert = await this.alertController.create({
      header: HireMessages.sentHeader,
      message: HireMessages.sent,
      // A tap beside the alert closes the alert alone; "Ok" also closes the dialog.
      backdropDismiss: true,
      buttons: [{ text: 'Ok', role: 'confirm', handler: () => this.closeAfterSent() }],
    });
    await alert.present();
  }

  private closeAfterSent(): void {
    this.hireForm.reset();
    void this.modalController.dismiss(undefined, 'confirm');
  }
}
