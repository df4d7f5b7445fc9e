/*
 * Loads two things separately: the people to choose from, and the duties that match the filters.
 * The form reports an added duty through onAdded, and closing goes through a question first; both
 * end by loading the duties again, so the list follows the filters. The closing signal holds the
 * duty being asked about and is null when there is none.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { forkJoin } from 'rxjs';
import { ClientsApi } from '../api/clients.api';
import { DutiesApi, DutyQuery } from '../api/duties.api';
import { NursesApi } from '../api/nurses.api';
import { Client, Duty, DutyAdded, NurseRow } from '../api/responses';
import { ConfirmDialogComponent } from '../shared/confirm-dialog.component';
import { LoadStatusComponent } from '../shared/load-status.component';
import { Loadable, Submission } from '../shared/loadable';
import { formatTime } from '../shared/times';
import { DutyFormComponent } from './duty-form.component';

interface People {
  readonly nurses: readonly NurseRow[];
  readonly clients: readonly Client[];
}

/** Duties: assign a nurse to a client, list them by nurse or client, close them. */
@Component({
  selector: 'vc-duties-screen',
  imports: [FormsModule, LoadStatusComponent, ConfirmDialogComponent, DutyFormComponent],
  templateUrl: './duties.screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DutiesScreen {
  private readonly api = inject(DutiesApi);
  private readonly nursesApi = inject(NursesApi);
  private readonly clientsApi = inject(ClientsApi);
  protected readonly formatTime = formatTime;
  protected readonly people = new Loadable<People>();
  protected readonly duties = new Loadable<readonly Duty[]>();
  protected readonly nurseFilter = signal(0);
  protected readonly clientFilter = signal(0);
  protected readonly statusFilter = signal<'' | 'open' | 'closed'>('open');
  protected readonly added = signal<DutyAdded | null>(null);
  protected readonly closing = signal<Duty | null>(null);
  protected readonly closeSubmission = new Submission();
  protected readonly closingMessage = computed(() => {
    const duty = this.closing();
    return duty ? `${duty.nurse.name} will no longer work for ${duty.client.name} on this duty.` : '';
  });

  constructor() {
    this.loadPeople();
    this.load();
  }

  protected loadPeople(): void {
    // forkJoin gives its result once both lists have arrived, and fails if either request fails,
    // so the form never gets nurses without clients.
    this.people.load(
      forkJoin({ nurses: this.nursesApi.list('', 'verified'), clients: this.clientsApi.list('') }),
    );
  }

  protected load(): void {
    // A filter at 0 or an empty string means no restriction and becomes undefined. For example,
    // nurse 11 with no client and status open is requested as nurse_id=11&status=open.
    const query: DutyQuery = {
      nurse_id: this.nurseFilter() || undefined,
      client_id: this.clientFilter() || undefined,
      status: this.statusFilter() || undefined,
    };
    this.duties.load(this.api.list(query));
  }

  protected onAdded(added: DutyAdded): void {
    this.added.set(added);
    // The new duty may not match the current filters, so the list is requested again instead of
    // being changed here.
    this.load();
  }

  protected askClose(duty: Duty): void {
    // Clears the outcome of an earlier attempt, so that its failure is not shown for this duty.
    this.closeSubmission.reset();
    this.closing.set(duty);
  }

  protected close(): void {
    const duty = this.closing();
    if (!duty) return;
    // The question is cleared inside the callback, so a refused close leaves the duty in place to
    // try again.
    this.closeSubmission.run(this.api.close(duty.id), () => {
      this.closing.set(null);
      this.load();
    });
  }
}
