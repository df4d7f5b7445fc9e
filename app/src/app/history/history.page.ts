import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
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

import { Clock } from '../platform/clock';
import { LocalTime } from '../platform/local-time';
import { DebugLog } from '../services/debug-log';
import { HistoryPageService } from '../services/history-page.service';
import { pullToRefresh } from '../shared/pull-to-refresh';
import { HistoryCard, historyCard } from './history-card';
import { ChartLibrary } from './chart-library';
import { WEEKLY_CHART_LABEL, WeeklyChart } from './weekly-chart';
import { WeeklyMoney, totalsLine, weeklyMoney, workTotals } from './work-totals';

export const HistoryTexts = {
  week: 'This week',
  month: 'This month',
  chartTitle: 'Money earned per week',
} as const;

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
  /** This week's and this month's hours and money, above the list. */
  readonly totals = signal<{ week: string; month: string } | undefined>(undefined);
  /** The money per week of the last twelve weeks. */
  readonly chart = signal<WeeklyMoney | undefined>(undefined);
  protected readonly texts = HistoryTexts;
  protected readonly chartLabel = WEEKLY_CHART_LABEL;

  private readonly historyPageService = inject(HistoryPageService);
  private readonly localTime = inject(LocalTime);
  private readonly clock = inject(Clock);
  private readonly injector = inject(Injector);
  private readonly chartPlace = viewChild<ElementRef<HTMLElement>>('chartPlace');
  private readonly weeklyChart = new WeeklyChart(inject(ChartLibrary), inject(DebugLog));

  /**
   * Pull-to-refresh: after the wait the control closes and the store reloads; the control does not
   * wait for the response, the cards change when the new list arrives.
   */
  readonly doRefresh = pullToRefresh(() => void this.historyPageService.init());

  constructor() {
    this.historyPageService.histories.pipe(takeUntilDestroyed()).subscribe((records) => {
      this.historyData.set(records.map((record) => historyCard(record, this.localTime)));
      // An empty history shows its text alone.
      const now = this.clock.now();
      const totals = records.length === 0 ? undefined : workTotals(records, now, this.localTime);
      this.totals.set(
        totals && {
          week: totalsLine(HistoryTexts.week, totals.week),
          month: totalsLine(HistoryTexts.month, totals.month),
        },
      );
      this.showChart(records.length === 0 ? undefined : weeklyMoney(records, now, this.localTime));
      this.dataLoaded.set(true);
    });
    inject(DestroyRef).onDestroy(() => this.weeklyChart.destroy());
  }

  /** The chart's place shows with the weeks; the chart is drawn into it once it is on the screen. */
  private showChart(weeks: WeeklyMoney | undefined): void {
    this.chart.set(weeks);
    if (!weeks) return;
    afterNextRender(
      () => {
        const place = this.chartPlace();
        if (place && this.chart() === weeks) void this.weeklyChart.show(place.nativeElement, weeks);
      },
      { injector: this.injector },
    );
  }
}
