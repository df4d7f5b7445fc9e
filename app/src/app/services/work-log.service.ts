import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { PositionFinder } from '../platform/position';
import { SystemMessage } from '../platform/system-message';
import { WaitingOverlay } from '../shared/waiting-overlay';
import { DebugLog } from './debug-log';
import { DutyStoreService } from './duty-store.service';
import { DutyWorkLog, TakenIdentification, WorkLogServices } from './duty-work-log';
import { DutyService } from './duty.service';
import { HistoryPageService } from './history-page.service';
import { ToastService } from './toast.service';
import { VisitSummaryStore } from './visit-summary.store';
import { WorkLogReferenceService } from './work-log-reference.service';

/** Makes the work log of a duty details screen, with the services that every work log shares. */
@Injectable({ providedIn: 'root' })
export class WorkLogService {
  private readonly services: WorkLogServices = {
    duties: inject(DutyService),
    dutyStore: inject(DutyStoreService),
    historyStore: inject(HistoryPageService),
    references: inject(WorkLogReferenceService),
    waiting: inject(WaitingOverlay),
    toast: inject(ToastService),
    systemMessage: inject(SystemMessage),
    nav: inject(NavController),
    log: inject(DebugLog),
    positions: inject(PositionFinder),
    visits: inject(VisitSummaryStore),
  };

  /** A screen's work log; `taken` is the identification picture that the screen lets the nurse take. */
  create(taken: TakenIdentification): DutyWorkLog {
    return new DutyWorkLog(taken, this.services);
  }
}
