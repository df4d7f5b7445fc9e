import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { LocalTime } from '../../platform/local-time';
import { DutyStoreService } from '../../services/duty-store.service';
import { DutyRecord } from '../../services/duty.models';
import { serviceInstant } from '../../shared/elapsed';
import { pullToRefresh } from '../../shared/pull-to-refresh';

export const DUTY_DETAILS_ROUTE = '/list-duty/duty-details/';

/** The picture at the top of every duty card. */
export const DUTY_BANNER = 'assets/imgs/Splash_screen_normal.png';

export const ListDutyTexts = {
  empty: 'No any duties found for you',
  failed: 'Sorry, we could not load any data for now, Please try again later.',
} as const;

/** The duties assigned to the signed-in nurse, one card each; a card opens the duty's details. */
@Component({
  selector: 'app-list-duty',
  templateUrl: './list-duty.page.html',
  styleUrl: './list-duty.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
  ],
})
export class ListDutyPage {
  protected readonly banner = DUTY_BANNER;
  protected readonly texts = ListDutyTexts;
  /** The list last received from the store, in the store's order. */
  readonly dutyData = signal<readonly DutyRecord[]>([]);
  /** A list has been received. */
  readonly dataLoaded = signal(false);

  private readonly dutyStore = inject(DutyStoreService);
  private readonly nav = inject(NavController);
  private readonly localTime = inject(LocalTime);
  /** Loading failed before any list arrived; shown only while no list has been received. */
  protected readonly loadFailed = toSignal(this.dutyStore.loadFailed, { initialValue: false });

  /**
   * Pull-to-refresh: after the fixed wait the control closes and the store loads again; the cards
   * change when the new list arrives, not before the control closes.
   */
  readonly doRefresh = pullToRefresh(() => void this.dutyStore.init());

  constructor() {
    // Reloads made elsewhere (after a work log is started or ended) replace the cards.
    this.dutyStore.duty.pipe(takeUntilDestroyed()).subscribe((duties) => {
      this.dutyData.set(duties);
      this.dataLoaded.set(true);
    });
  }

  /** "Running since 10:05" for a duty whose work log runs; undefined otherwise or when its start is unknown. */
  protected runningSince(duty: DutyRecord): string | undefined {
    const start = duty.started ? serviceInstant(duty.started_at) : undefined;
    return start === undefined ? undefined : `Running since ${this.localTime.clock(start)}`;
  }

  protected openDuty(duty: DutyRecord): void {
    void this.nav.navigateForward(DUTY_DETAILS_ROUTE + duty.id);
  }
}
