import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { PhotoCaptureService } from '../../photo/photo-capture';
import { PhotoUses } from '../../photo/photo-uses';
import { PictureSource } from '../../platform/camera';
import { DebugLog } from '../../services/debug-log';
import { NurseProfile } from '../../services/nurse-profile';
import { NurseService } from '../../services/nurse.service';
import { ProfileDraftService } from '../../services/profile-draft.service';
import {
  GenderChoices,
  ProfileWorkOptionChoices,
  QualificationChoices,
} from '../../services/reference-lists';
import { ToastService } from '../../services/toast.service';
import { DialogHeaderComponent } from '../../shared/dialog-header/dialog-header.component';
import { FieldMessagesComponent } from '../../shared/field-messages/field-messages.component';
import { StepSlidesComponent } from '../../shared/step-slides/step-slides.component';
import { WaitingOverlay } from '../../shared/waiting-overlay';
import { CreationPicture } from './creation-picture';
import { appendProfileFields } from './creation-request';
import {
  OWN_QUALIFICATION,
  ProfileFieldMessages,
  buildProfileForm,
  draftFromForm,
  fillFromDraft,
  requireOwnQualification,
} from './profile-fields';

export const CreateProfileNotices = {
  documentsMissing: 'Please select your document first',
  creationFailed: 'Sorry, Something went wrong while creating your profile',
  avatarMissing: 'Please select your photo as a profile picture',
  avatarFailed: 'Sorry, Could not upload your profile picture',
} as const;

/** The data of a "confirm" close: the created profile, when the creation response carried one. */
export interface CreateProfileResult {
  readonly nurse: NurseProfile | undefined;
}

/** The steps, from 0: the profile fields, the document photos, the profile picture. */
const DOCUMENTS_STEP = 1;
const PICTURE_STEP = 2;

/**
 * Profile creation in three steps: the fields (kept as a draft on the phone), the two document
 * photos with which the profile is created, and the profile picture uploaded to the new profile.
 */
@Component({
  selector: 'app-create-profile',
  templateUrl: './create-profile.component.html',
  styleUrl: './create-profile.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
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
    IonCard,
    FieldMessagesComponent,
    StepSlidesComponent,
    DialogHeaderComponent,
  ],
})
export class CreateProfileComponent {
  /**
   * Told once the profile exists on the service. The opener reloads the profile on any close after
   * it, also on "Cancel" from the last step, when the dialog closes without data.
   */
  readonly whenCreated = input<() => void>(() => undefined);

  readonly nurseProfileForm = buildProfileForm(inject(NonNullableFormBuilder));
  readonly otherSelected = signal(false);
  /** From the first "Next" of the first step on, the fields' messages show. */
  readonly isSubmitted = signal(false);
  /** The camera button of the header, shown on the last step. */
  readonly activateCamera = signal(false);
  readonly step = signal(0);
  /** The created profile, from the creation response. */
  updatedUser: NurseProfile | undefined;

  protected readonly messages = ProfileFieldMessages;
  protected readonly qualifications = QualificationChoices;
  protected readonly genders = GenderChoices;
  protected readonly workOptions = ProfileWorkOptionChoices;

  private readonly nurseService = inject(NurseService);
  private readonly drafts = inject(ProfileDraftService);
  private readonly modalController = inject(ModalController);
  private readonly waiting = inject(WaitingOverlay);
  private readonly toast = inject(ToastService);
  private readonly log = inject(DebugLog);
  private readonly capture = inject(PhotoCaptureService);

  private readonly citizenshipPicture = new CreationPicture(
    this.capture,
    PhotoUses.citizenshipDocument,
    this.log,
  );
  private readonly certificatePicture = new CreationPicture(
    this.capture,
    PhotoUses.registrationCertificate,
    this.log,
  );
  private readonly avatarPicture = new CreationPicture(
    this.capture,
    PhotoUses.profilePictureAtCreation,
    this.log,
  );
  /** The pictures shown: the citizenship card, the certificate card and the profile picture. */
  readonly citizenship = this.citizenshipPicture.preview;
  readonly certificate = this.certificatePicture.preview;
  readonly userAvatar = this.avatarPicture.preview;

  /** A step's request is under way: a second press meanwhile sends nothing. */
  private busy = false;
  /** The picture has been uploaded and the dialog is closing. */
  private done = false;

  constructor() {
    addIcons({ camera });

    this.nurseProfileForm.controls.qualification.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((qualification) => {
        const own = qualification === OWN_QUALIFICATION;
        this.otherSelected.set(own);
        requireOwnQualification(this.nurseProfileForm, own);
      });
    void this.restoreDraft();
  }

  /** "Next" of the first step: shows the messages, or keeps the draft and moves on. */
  async updateProfile(): Promise<void> {
    this.isSubmitted.set(true);
    this.nurseProfileForm.markAllAsTouched();
    if (this.nurseProfileForm.invalid || this.busy) return;
    this.busy = true;
    try {
      await this.drafts.write(draftFromForm(this.nurseProfileForm));
    } catch (error: unknown) {
      // The draft only spares retyping; creation reads the form when there is none.
      this.log.line('the profile draft could not be kept', error);
    } finally {
      this.busy = false;
    }
    this.moveTo(DOCUMENTS_STEP);
  }

  openCitizenshipDialogue(): Promise<void> {
    return this.citizenshipPicture.choose();
  }

  takePicture(source: PictureSource): Promise<void> {
    return this.citizenshipPicture.take(source);
  }

  openCertificateDialogue(): Promise<void> {
    return this.certificatePicture.choose();
  }

  takeCertificate(source: PictureSource): Promise<void> {
    return this.certificatePicture.take(source);
  }

  openAvatarUplaodDialogue(): Promise<void> {
    return this.avatarPicture.choose();
  }

  takeAvatarPicture(source: PictureSource): Promise<void> {
    return this.avatarPicture.take(source);
  }

  /** "Next" of the second step: creates the profile with the two documents and the draft. */
  async createProfile(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await Promise.all([this.citizenshipPicture.settled(), this.certificatePicture.settled()]);
      if (!this.citizenshipPicture.chosen || !this.certificatePicture.chosen) {
        void this.toast.showToast(CreateProfileNotices.documentsMissing);
        return;
      }
      await this.sendProfile();
    } finally {
      this.busy = false;
    }
  }

  /** "Submit" of the last step: uploads the profile picture and closes with "confirm". */
  async uploadAvatar(): Promise<void> {
    if (this.busy || this.done) return;
    this.busy = true;
    try {
      await this.avatarPicture.settled();
      if (!this.avatarPicture.chosen) {
        void this.toast.showToast(CreateProfileNotices.avatarMissing);
        return;
      }
      await this.sendAvatar();
    } finally {
      this.busy = false;
    }
  }

  /** A step change begins: the header's camera button shows on the last step only. */
  onSlideChangeStart(step: number): void {
    this.activateCamera.set(step === PICTURE_STEP);
  }

  private async restoreDraft(): Promise<void> {
    const draft = await this.drafts.read();
    if (draft) fillFromDraft(this.nurseProfileForm, draft);
  }

  /** Each attempt builds a new body: the latest copy of each document, then each text field once. */
  private async sendProfile(): Promise<void> {
    const loading = await this.waiting.show('Uploading...');
    try {
      const draft = (await this.drafts.read()) ?? draftFromForm(this.nurseProfileForm);
      const body = new FormData();
      this.citizenshipPicture.appendTo(body);
      this.certificatePicture.appendTo(body);
      appendProfileFields(body, draft);
      let created: NurseProfile | undefined;
      try {
        created = await firstValueFrom(this.nurseService.uploadNurseProfile(body));
      } catch (error: unknown) {
        this.log.line('profile creation failed', error instanceof Error ? error.message : error);
        void this.toast.showToast(CreateProfileNotices.creationFailed);
        return;
      }
      this.updatedUser = created;
      this.whenCreated()();
      await this.forgetDraft();
      this.moveTo(PICTURE_STEP);
    } finally {
      await loading.dismiss();
    }
  }

  private async sendAvatar(): Promise<void> {
    const loading = await this.waiting.show('Uploading...');
    try {
      const body = new FormData();
      this.avatarPicture.appendTo(body);
      await firstValueFrom(this.nurseService.updatePhoto(body));
      this.done = true;
      void this.modalController.dismiss({ nurse: this.updatedUser } satisfies CreateProfileResult, 'confirm');
    } catch (error: unknown) {
      this.log.line('profile picture upload failed', error instanceof Error ? error.message : error);
      void this.toast.showToast(CreateProfileNotices.avatarFailed);
    } finally {
      await loading.dismiss();
    }
  }

  private async forgetDraft(): Promise<void> {
    try {
      await this.drafts.remove();
    } catch (error: unknown) {
      this.log.line('the profile draft could not be removed', error);
    }
  }

  private moveTo(step: number): void {
    this.onSlideChangeStart(step);
    this.step.set(step);
  }
}
