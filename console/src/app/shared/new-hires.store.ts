import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { SummaryApi } from '../api/summary.api';

/** The count of new hire requests that the navigation shows; null until known (or when unknown). */
@Injectable({ providedIn: 'root' })
export class NewHiresStore {
  private readonly api = inject(SummaryApi);
  private readonly current = signal<number | null>(null);
  private running?: Subscription;
  readonly count = this.current.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.running?.unsubscribe());
  }

  refresh(): void {
    this.running?.unsubscribe();
    this.running = this.api.newHires().subscribe({
      next: (count) => this.current.set(count),
      error: () => this.current.set(null),
    });
  }
}
