import { ChangeDetectionStrategy, Component, Type, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { camera, checkmark } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { PhotoCaptureService } from '../../photo/photo-capture';
import { DefaultPictures, PhotoUses } from '../../photo/photo-uses';
import { PictureLoader } from '../../platform/picture-loader';
import { ApiUrl } from '../../services/api-url';
import { AuthService } from '../../services/auth.service';
import { DebugLog } from '../../services/debug-log';
import { NurseDashboardService } from '../../services/nurse-dashboard.service';
import { NurseProfile } from '../../services/nurse-profile';
import { NurseService } from '../../services/nurse.service';
import { ToastService } from '../../services/toast.service';
import { AccountOverlays } from '../../shared/account-overlays';
import { failureStatus } from '../../shared/http-failure';
import { showPictureOrFallback } from '../../shared/picture-fallback';
import { PictureDirective } from '../../shared/picture.directive';
import { WaitingOverlay } from '../../shared/waiting-overlay';
import { EditModalComponent } from './edit-modal/edit-modal.component';
import { EditNurseProfileComponent } from './edit-nurse-profile/edit-nurse-profile.component';
import { EditPasswordComponent } from './edit-password/edit-password.component';

/** Seven characters shown masked in the password row; the app never knows the real password. */
export const PASSWORD_STAND_IN = 'xxxxxxx';

export const ProfileTexts = {
  uploading: 'Updating...',
  uploaded: 'Updated successfully',
  uploadFailed: 'Upload Failed',
  showPhotoUpdated: 'Successfully updated',
  showPhotoFailed: 'Could not update',
  infoUpdated: 'Info successfully updated',
  phoneChanged: 'Phone number successfully updated',
  phoneRelogin: 'You need to re-login to the application to proceed with your new number',
  passwordChanged: 'Password successfully updated',
  passwordRelogin: 'You need to re-login to the application to proceed with your new password',
} as const;

/**
 * The signed-in nurse's own profile: the picture and whether clients see it, the phone number and
 * password, and the profile's address, workplace and kinds of care, each with its way to change.
 */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonAvatar,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonToggle,
    IonChip,
    IonSpinner,
    PictureDirective,
  ],
})
export class ProfilePage {
  readonly userAvatar = signal<string>(DefaultPictures.avatar);
  readonly showUpdatePhotoBtn = signal(false);
  readonly isInfoLoading = signal(true);
  readonly userName = signal('');
  readonly phoneNumber = signal('');
  /** The switch's position; unknown until the first profile. */
  readonly userShowPhoto = signal<boolean | undefined>(undefined);
  readonly password = signal('');
  readonly user = signal<NurseProfile | undefined>(undefined);

  /** The picked picture; its copy is read back only when the check-mark is pressed. */
  private readonly photo = inject(PhotoCaptureService).create(PhotoUses.newProfilePicture);
  private readonly nurseService = inject(NurseService);
  private readonly nurseDashboardService = inject(NurseDashboardService);
  private readonly authService = inject(AuthService);
  private readonly api = inject(ApiUrl);
  private readonly pictures = inject(PictureLoader);
  private readonly modalController = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly waiting = inject(WaitingOverlay);
  private readonly overlays = inject(AccountOverlays);
  private readonly toast = inject(ToastService);
  private readonly log = inject(DebugLog);
  /** An upload is under way, perhaps still waiting for the copy: a second press sends nothing. */
  private uploading = false;

  constructor() {
    addIcons({ checkmark, camera });
    this.nurseDashboardService.nurse.pipe(takeUntilDestroyed()).subscribe((profile) => this.show(profile));
  }

  /** "Change Photo": the source sheet; a new pick is shown at once and offers the check-mark. */
  async openDialog(): Promise<void> {
    // A closed sheet or a failed capture changes nothing: the attachment keeps its last pick.
    if (!(await this.photo.chooseFile())) return;
    this.userAvatar.set(this.photo.preview());
    this.showUpdatePhotoBtn.set(true);
  }

  /** The check-mark: reads the picked picture back once its copy has ended, and uploads it. */
  async updatePhoto(): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    try {
      const form = new FormData();
      try {
        if (!(await this.photo.attachTo(form))) return;
      } catch {
        // The check-mark stays, so that the nurse can press it again or pick again.
        this.log.line('the new profile picture was not sent');
        return;
      }
      await this.postData(form);
    } finally {
      this.uploading = false;
    }
  }

  async postData(form: FormData): Promise<void> {
    const loading = await this.waiting.show(ProfileTexts.uploading);
    try {
      await firstValueFrom(this.nurseService.changePhoto(form));
      void this.nurseDashboardService.updateNurse();
      void this.toast.showToast(ProfileTexts.uploaded);
    } catch (error: unknown) {
      this.log.line('profile picture upload failed with status', failureStatus(error));
      void this.toast.showToast(ProfileTexts.uploadFailed);
    } finally {
      await loading.dismiss();
      this.showUpdatePhotoBtn.set(false);
    }
  }

  /** The switch sends its new position; it keeps that position until the store hands over a profile. */
  async showPhotoChanged(): Promise<void> {
    const shown = !this.userShowPhoto();
    this.userShowPhoto.set(shown);
    try {
      await firstValueFrom(this.nurseService.showPhotoChange(shown));
    } catch (error: unknown) {
      this.log.line('show-photo change failed with status', failureStatus(error));
      void this.toast.showToast(ProfileTexts.showPhotoFailed);
      return;
    }
    void this.nurseDashboardService.updateNurse();
    void this.toast.showToast(ProfileTexts.showPhotoUpdated);
  }

  async editNurse(): Promise<void> {
    if (!(await this.confirmed(EditNurseProfileComponent))) return;
    void this.nurseDashboardService.updateNurse();
    void this.toast.showToast(ProfileTexts.infoUpdated);
  }

  async editPhoneNumber(): Promise<void> {
    if (await this.confirmed(EditModalComponent)) {
      await this.showAlert(ProfileTexts.phoneChanged, ProfileTexts.phoneRelogin);
    }
  }

  async editPassword(): Promise<void> {
    if (await this.confirmed(EditPasswordComponent)) {
      await this.showAlert(ProfileTexts.passwordChanged, ProfileTexts.passwordRelogin);
    }
  }

  /** The re-login alert: "Ok" ends the session and opens the login screen. */
  async showAlert(header: string, message: string): Promise<void> {
    await this.overlays.showBlockingAlert({
      header,
      message,
      buttons: [{ text: 'Ok', handler: () => void this.relogin() }],
    });
  }

  private show(profile: NurseProfile | false): void {
    if (profile === false) {
      // The dashboard offers to create the profile this screen is built on.
      void this.nav.navigateRoot('/nurse/dashboard');
      return;
    }
    void showPictureOrFallback(
      this.pictures,
      this.userAvatar,
      this.api.to(profile.user.profile_pic),
      DefaultPictures.avatar,
    );
    this.userName.set(profile.userName);
    this.phoneNumber.set(profile.user.phone);
    this.userShowPhoto.set(profile.user.show_photo);
    this.password.set(PASSWORD_STAND_IN);
    this.user.set(profile);
    this.isInfoLoading.set(false);
  }

  /** Opens a dialog and tells whether it closed with "confirm". */
  private async confirmed(component: Type<unknown>): Promise<boolean> {
    const modal = await this.modalController.create({ component });
    await modal.present();
    const { role } = await modal.onDidDismiss();
    return role === 'confirm';
  }

  private async relogin(): Promise<void> {
    try {
      await this.authService.logout();
    } catch (error: unknown) {
      // The stored session is gone already; the nurse stays here.
      this.log.line('logout failed', failureStatus(error));
      return;
    }
    await this.nav.navigateRoot('/login');
  }
}
