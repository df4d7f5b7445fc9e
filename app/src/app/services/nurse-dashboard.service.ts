import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { failureStatus } from '../shared/http-failure';
import { DebugLog } from './debug-log';
import { LatestValue } from '../shared/latest-value';
import { NurseProfile, toNurseProfile } from './nurse-profile';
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
   * Loads the profile and publishes it. A failed or malformed answer publishes nothing. Loads are
   * not merged: each publishes when its answer arrives, so the later answer wins.
   */
  async init(): Promise<void> {
    try {
      const record = await firstValueFrom(this.nurseService.getNurseProfile());
      if (record === false) {
        this.held.publish(false);
        return;
      }
      const profile = toNurseProfile(record);
      if (!profile) {
        this.log.line('profile answer without the expected fields');
        return;
      }
      this.held.publish(profile);
    } catch (error: unknown) {
      this.log.line('profile load failed', failureStatus(error));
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
