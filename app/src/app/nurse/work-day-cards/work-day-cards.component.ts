import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { NavController } from '@ionic/angular/nav-controller';

import { LocalTime } from '../../platform/local-time';
import { DutyStoreService } from '../../services/duty-store.service';
import { VisitSummaryTexts, visitSummaryLines } from '../../services/visit-summary';
import { VisitSummaryStore } from '../../services/visit-summary.store';
import { serviceInstant } from '../../shared/elapsed';
import { DUTY_DETAILS_ROUTE } from '../list-duty/list-duty.page';

/** "On duty since 10:05 at Hari Karki". */
export function onDutyText(startClock: string, client: string): string {
  return `On duty since ${startClock} at ${client}`;
}

/**
 * The top of the dashboard during a working day: while a work log runs, one card that opens its duty;
 * after an end, the summary of that visit until the nurse closes it.
 */
@Component({
  selector: 'app-work-day-cards',
  templateUrl: './work-day-cards.component.html',
  styleUrl: './work-day-cards.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton],
})
export class WorkDayCardsComponent {
  protected readonly texts = VisitSummaryTexts;
  private readonly nav = inject(NavController);
  private readonly localTime = inject(LocalTime);
  private readonly visits = inject(VisitSummaryStore);
  private readonly duties = toSignal(inject(DutyStoreService).duty, { initialValue: [] });

  /** The first duty whose work log runs with a known start: its id and the card's text. */
  protected readonly onDuty = computed(() => {
    for (const duty of this.duties()) {
      const start = duty.started ? serviceInstant(duty.started_at) : undefined;
      if (start !== undefined) {
        return { id: duty.id, text: onDutyText(this.localTime.clock(start), duty.client.name) };
      }
    }
    return undefined;
  });

  protected readonly summary = computed(() => {
    const summary = this.visits.latest();
    return summary && visitSummaryLines(summary, this.localTime);
  });

  protected openDuty(id: number): void {
    void this.nav.navigateForward(DUTY_DETAILS_ROUTE + id);
  }

  protected closeSummary(): void {
    this.visits.clear();
  }
}
