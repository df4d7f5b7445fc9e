import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { UnexpectedResponseError, failureStatus } from '../shared/http-failure';
import { LatestValue } from '../shared/latest-value';
import { DebugLog } from './debug-log';
import { NurseProfile } from './nurse-profile';
import { NurseService } from './nurse.service';

/** The signed-in nurse's profile store: a `NurseProfile`, or false while the nurse has none. */
@Injectable({ providedIn: 'root' })
export class NurseDashboardService {
  private readonly nurseService = inject(NurseService);
  private readonly log = inject(DebugLog);
  private readonly held = new LatestValue<NurseProfile | false>();

  /** The held profile at once (unless empty), then every published one. */
  readonly nurse: Observable<NurseProfile | false> = this.held.changes;

  /**
   * Loads the profile and publishes it. A failed or malformed response publishes nothing. Loads
   * are not merged: each publishes when its response arrives, so the later response wins.
   */
  async init(): Promise<void> {
    try {
      this.held.publish(await firstValueFrom(this.nurseService.getNurseProfile()));
    } catch (error: unknown) {
      this.log.line(
        'profile load failed',
        error instanceof UnexpectedResponseError ? error.message : failureStatus(error),
      );
    }
  }

  /** Loads again after a change on the service; every listener receives the fresh profile. */
  updateNurse(): Promise<void> {
    return this.init();
  }

  /** Empties the store without telling the current listeners. */
  removeNurse(): void {
    this.held.reset();
  }
}
