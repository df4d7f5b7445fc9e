import { Injectable, Provider } from '@angular/core';
import { NurseDashboardService } from '../services/nurse-dashboard.service';
import { NurseProfile } from '../services/nurse-profile';
import { LatestValue } from '../shared/latest-value';

/**
 * The nurse's profile store without a service: it holds what the test publishes and counts the
 * reloads that screens ask for. Each reload is also written to `events`, which a spec may share
 * with its other fakes to check the order of effects.
 */
@Injectable()
export class FakeProfileStore implements Pick<NurseDashboardService, 'nurse' | 'updateNurse'> {
  private readonly held = new LatestValue<NurseProfile | false>();
  readonly nurse = this.held.changes;
  reloads = 0;
  events: string[] = [];

  publish(profile: NurseProfile | false): void {
    this.held.publish(profile);
  }

  async updateNurse(): Promise<void> {
    this.reloads++;
    this.events.push('reload');
  }
}

/** The fake in place of the app's store; specs reach it through `TestBed.inject(FakeProfileStore)`. */
export function provideFakeProfileStore(): Provider[] {
  return [FakeProfileStore, { provide: NurseDashboardService, useExisting: FakeProfileStore }];
}
