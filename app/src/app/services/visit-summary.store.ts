import { Injectable, signal } from '@angular/core';
import type { VisitSummary } from './visit-summary';

/**
 * The summary of the visit that the nurse ended last, shown on the dashboard after the end's notice
 * until she closes it. Kept for the run of the app only.
 */
@Injectable({ providedIn: 'root' })
export class VisitSummaryStore {
  private readonly held = signal<VisitSummary | undefined>(undefined);
  readonly latest = this.held.asReadonly();

  keep(summary: VisitSummary): void {
    this.held.set(summary);
  }

  clear(): void {
    this.held.set(undefined);
  }
}
