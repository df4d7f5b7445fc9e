/*
 * Loads the hire requests as it opens and again on each filter change, and remembers which request
 * is being edited. edit() sets the request and the starting status for the dialog; saved() ends
 * the edit, puts the service's answer into the list and has the shared count of new requests
 * refreshed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { HiresApi } from '../api/hires.api';
import { Hire, HIRE_STATUSES, HireStatus } from '../api/responses';
import { LoadStatusComponent } from '../shared/load-status.component';
import { Loadable } from '../shared/loadable';
import { NewHiresStore } from '../shared/new-hires.store';
import { formatTime } from '../shared/times';
import { HireUpdateDialog } from './hire-update.dialog';

/** The hire requests that visitors and clients sent, newest first, and their follow-up. */
@Component({
  selector: 'vc-hires-screen',
  imports: [FormsModule, LoadStatusComponent, HireUpdateDialog],
  templateUrl: './hires.screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HiresScreen {
  private readonly api = inject(HiresApi);
  private readonly newHires = inject(NewHiresStore);
  protected readonly statuses = HIRE_STATUSES;
  protected readonly formatTime = formatTime;
  /**
   * The empty string stands for no filter: the request then goes out without a status parameter.
   */
  protected readonly filter = signal<HireStatus | ''>('');
  protected readonly hires = new Loadable<readonly Hire[]>();
  protected readonly editing = signal<Hire | null>(null);
  protected readonly editStatus = signal<HireStatus>('contacted');

  constructor() {
    this.load();
  }

  protected load(): void {
    this.hires.load(this.api.list(this.filter()));
  }

  protected setFilter(status: HireStatus | ''): void {
    // Set first, because load() reads the filter.
    this.filter.set(status);
    this.load();
  }

  protected edit(hire: Hire, status: HireStatus): void {
    this.editStatus.set(status);
    this.editing.set(hire);
  }

  protected saved(updated: Hire): void {
    this.editing.set(null);
    const list = this.hires.value() ?? [];
    // Swaps the one row by its id in a new array, which keeps the order and spares a second
    // request for the list.
    this.hires.set(list.map((hire) => (hire.id === updated.id ? updated : hire)));
    this.newHires.refresh();
  }
}
