import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CancelTimer, OneShotTimer } from '../platform/timer';
import { HistoryPageService } from '../services/history-page.service';
import { HistoryCard, historyCard } from './history-card';

/** The part of the pull-to-refresh event that the screen uses. */
export interface RefreshEvent {
  readonly target: { complete(): Promise<void> | void };
}

/** How long a pull-to-refresh waits before the store reloads, in milliseconds. */
export const REFRESH_WAIT_MS = 1000;

/** The signed-in nurse's finished work, one card per entry, refreshed by pulling. */
@Component({
  selector: 'app-history',
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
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
    IonCard,
    IonCardContent,
  ],
})
export class HistoryPage {
  /** The cards shown, made anew from every list the store hands over. */
  readonly historyData = signal<readonly HistoryCard[]>([]);
  /** False until a list has arrived: until then the screen shows no text at all. */
  readonly dataLoaded = signal(false);

  private readonly historyPageService = inject(HistoryPageService);
  private readonly timer = inject(OneShotTimer);
  private cancelRefresh?: CancelTimer;

  constructor() {
    this.historyPageService.histories.pipe(takeUntilDestroyed()).subscribe((records) => {
      this.historyData.set(records.map(historyCard));
      this.dataLoaded.set(true);
    });
    // A screen left during the wait neither closes its control nor reloads.
    inject(DestroyRef).onDestroy(() => this.cancelRefresh?.());
  }

  /**
   * Pull-to-refresh: after the wait the control closes and the store reloads; the control does not
   * wait for the response, the cards change when the new list arrives.
   */
  doRefresh(event: RefreshEvent): void {
    this.cancelRefresh = this.timer.after(REFRESH_WAIT_MS, () => {
      void event.target.complete();
      this.historyPageService.init();
    });
  }
}
