import { ChangeDetectionStrategy, Component, WritableSignal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { PictureLoader } from '../platform/picture-loader';
import { ApiUrl } from '../services/api-url';
import { NurseDashboardService } from '../services/nurse-dashboard.service';
import { NurseProfile } from '../services/nurse-profile';
import { ToastService } from '../services/toast.service';
import { ModalProps } from '../shared/modal-props';
import { showPictureOrFallback } from '../shared/picture-fallback';
import {
  createProfileEnterAnimation,
  createProfileLeaveAnimation,
} from './create-profile/create-profile-motion';
import { CreateProfileComponent } from './create-profile/create-profile.component';
import { DocumentSlide, DocumentSliderComponent } from './document-slider/document-slider.component';
import { WorkDayCardsComponent } from './work-day-cards/work-day-cards.component';

/** Shown in place of a document picture that is missing or fails to load. */
export const DEFAULT_DOCUMENT_PICTURE = 'assets/imgs/default_certificate.jpg';

export const PROFILE_CREATED_NOTICE = 'Profile Created Successfully';

/** The signed-in nurse's home screen: the profile, or the way to create one. */
@Component({
  selector: 'app-nurse',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './nurse.page.html',
  styleUrl: './nurse.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonButton,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonChip,
    DocumentSliderComponent,
    WorkDayCardsComponent,
  ],
})
export class NursePage {
  /** True from the first value the store hands over. */
  readonly dataLoaded = signal(false);
  readonly isProfilePresent = signal<boolean | undefined>(undefined);
  readonly nurseData = signal<NurseProfile | undefined>(undefined);
  readonly certificateImage = signal('');
  readonly citizenshipImage = signal('');
  protected readonly documents = computed<readonly DocumentSlide[]>(() => [
    { src: this.certificateImage(), alt: 'NMC Certificate' },
    { src: this.citizenshipImage(), alt: 'Citizenship' },
  ]);

  private readonly nurseDashboardService = inject(NurseDashboardService);
  private readonly modalController = inject(ModalController);
  private readonly toast = inject(ToastService);
  private readonly pictures = inject(PictureLoader);
  private readonly api = inject(ApiUrl);
  /** The creation dialog is open; a second tap opens no second one. */
  private creating = false;

  constructor() {
    this.nurseDashboardService.nurse.pipe(takeUntilDestroyed()).subscribe((value) => this.show(value));
  }

  /**
   * Opens the creation dialog. Once the profile exists on the service the store loads again when the
   * dialog closes, whatever the result; the notice shows only after the last step.
   */
  async createProfile(): Promise<void> {
    if (this.creating) return;
    this.creating = true;
    try {
      let created = false;
      const modal = await this.modalController.create({
        component: CreateProfileComponent,
        componentProps: {
          whenCreated: () => (created = true),
        } satisfies ModalProps<CreateProfileComponent>,
        enterAnimation: createProfileEnterAnimation,
        leaveAnimation: createProfileLeaveAnimation,
      });
      await modal.present();
      const { role } = await modal.onDidDismiss();
      if (created || role === 'confirm') void this.nurseDashboardService.updateNurse();
      if (role === 'confirm') void this.toast.showToast(PROFILE_CREATED_NOTICE);
    } finally {
      this.creating = false;
    }
  }

  private show(value: NurseProfile | false): void {
    this.dataLoaded.set(true);
    if (value === false) {
      this.isProfilePresent.set(false);
      return;
    }
    this.isProfilePresent.set(true);
    this.nurseData.set(value);
    this.showPicture(this.certificateImage, value.nmc_certificate);
    this.showPicture(this.citizenshipImage, value.identification);
  }

  /** The picture on the service, tried at once; the default when it has none or fails to load. */
  private showPicture(shown: WritableSignal<string>, path: string): void {
    if (!path) {
      shown.set(DEFAULT_DOCUMENT_PICTURE);
      return;
    }
    void showPictureOrFallback(this.pictures, shown, this.api.to(path), DEFAULT_DOCUMENT_PICTURE);
  }
}
