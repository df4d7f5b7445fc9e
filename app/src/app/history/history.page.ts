import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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

import { HistoryPageService } from '../services/history-page.service';
import { pullToRefresh } from '../shared/pull-to-refresh';
import { HistoryCard, historyCard } from './history-card';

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

  /**
   * Pull-to-refresh: after the wait the control closes and the store reloads; the control does not
   * wait for the response, the cards change when the new list arrives.
   */
  readonly doRefresh = pullToRefresh(() => void this.historyPageService.init());

  constructor() {
    this.historyPageService.histories.pipe(takeUntilDestroyed()).subscribe((records) => {
      this.historyData.set(records.map(historyCard));
      this.dataLoaded.set(true);
    });
  }
}
