import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { location, person, school } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { SETTINGS } from '../../config/settings';
import { Dialler } from '../../platform/dialler';
import { DebugLog } from '../../services/debug-log';
import { DirectoryResponseError, NurseDetail, NurseModel } from '../../services/directory.models';
import { HomePageService } from '../../services/home-page.service';
import { StorageService } from '../../services/storage.service';
import { failureStatus } from '../../shared/http-failure';
import { ModalLoader } from '../../shared/modal-loader';
import { ModalProps } from '../../shared/modal-props';
import { renderPictureFallbacks } from '../../shared/picture-fallback';
import { PictureDirective } from '../../shared/picture.directive';
import { nurseName } from '../nurse-name';
import { hireEnterAnimation, hireLeaveAnimation } from './hire-motion';
import { HireformComponent } from './hireform/hireform.component';

export const BANNER_PICTURE = 'assets/imgs/Splash_screen_normal.png';

/** What the screen shows when the nurse's record cannot be shown. */
export const DetailFailureMessages = {
  notFound: 'This nurse is not in the directory.',
  failed: 'The nurse could not be loaded.',
} as const;

export type DetailFailure = keyof typeof DetailFailureMessages;

/** A failed detail request: no such nurse (an empty list or a 404), or any other failure. */
export function detailFailure(error: unknown): DetailFailure {
  if (error instanceof DirectoryResponseError && error.reason === 'not-found') return 'notFound';
  if (failureStatus(error) === 404) return 'notFound';
  return 'failed';
}

/** One nurse of the directory, with the ways to hire: the hire dialog and a call to the agency. */
@Component({
  selector: 'app-nurse-detail',
  templateUrl: './nurse-detail.page.html',
  styleUrl: './nurse-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    PictureDirective,
  ],
})
export class NurseDetailPage implements OnDestroy {
  protected readonly banner = BANNER_PICTURE;
  protected readonly supportPhone = inject(SETTINGS).supportPhone;
  protected readonly failureMessages = DetailFailureMessages;
  protected readonly nurseName = nurseName;
  /** The nurse's detail; none while it loads. */
  protected readonly detail = signal<NurseDetail | undefined>(undefined);
  /** Why the detail could not be shown; none while it loads or once it is shown. */
  protected readonly failure = signal<DetailFailure | undefined>(undefined);
  /** The session's user name, handed to the hire dialog; empty for a visitor. */
  private loggedInClientName = '';

  private readonly homePageService = inject(HomePageService);
  private readonly modals = inject(ModalLoader);
  private readonly nav = inject(NavController);
  private readonly dialler = inject(Dialler);
  private readonly log = inject(DebugLog);
  private readonly nurseId: string;
  private request?: Subscription;

  constructor() {
    addIcons({ school, person, location });
    renderPictureFallbacks(this.homePageService.pictureChanges);

    this.nurseId = inject(ActivatedRoute).snapshot.paramMap.get('nurseId')?.trim() ?? '';
    if (!this.nurseId) {
      void this.nav.navigateBack('/home');
      return;
    }
    this.load();
    void inject(StorageService)
      .getUserName()
      .then((name) => {
        if (name) this.loggedInClientName = name;
      });
  }

  /** Asks for the nurse's detail; also the failure message's "Try again". */
  protected load(): void {
    this.request?.unsubscribe();
    this.failure.set(undefined);
    this.detail.set(undefined);
    this.request = this.homePageService.getNurseDetailById(this.nurseId).subscribe({
      next: (detail) => this.detail.set(detail),
      error: (error: unknown) => {
        this.log.line('nurse detail not shown', this.nurseId);
        this.failure.set(detailFailure(error));
      },
    });
  }

  async openHireForm(user: NurseModel): Promise<void> {
    // The name as it is when the button is pressed, also if the modal's code is still loading.
    const componentProps = {
      user,
      loggedInClientName: this.loggedInClientName,
    } satisfies ModalProps<HireformComponent>;
    const modal = await this.modals.create({
      component: HireformComponent,
      componentProps,
      enterAnimation: hireEnterAnimation,
      leaveAnimation: hireLeaveAnimation,
    });
    await modal.present();
  }

  /** Dials the agency's support line (not the nurse). */
  protected openCallUserNumber(): void {
    this.dialler.dial(this.supportPhone);
  }

  ngOnDestroy(): void {
    this.request?.unsubscribe();
  }
}
