/*
 * Lists the staff accounts and carries out the changes to them. Ending sessions and removing take
 * two steps: a request for the action is parked as pending, from which the question's texts are
 * derived, and confirming it sends the call. Success clears the pending action, leaves a notice
 * and loads the list again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { StaffRow } from '../api/responses';
import { StaffApi } from '../api/staff.api';
import { SessionStore } from '../session/session.store';
import { ConfirmDialogComponent } from '../shared/confirm-dialog.component';
import { LoadStatusComponent } from '../shared/load-status.component';
import { Loadable, Submission } from '../shared/loadable';
import { formatTime } from '../shared/times';
import { StaffAddDialog } from './staff-add.dialog';

/**
 * Holds the whole row and not just its id, because the question and the notice both use the name.
 */
type StaffAction = { readonly kind: 'end-sessions' | 'remove'; readonly member: StaffRow };

/** The agency's staff accounts (managers only): add, end their sessions, remove. */
@Component({
  selector: 'vc-staff-screen',
  imports: [LoadStatusComponent, ConfirmDialogComponent, StaffAddDialog],
  templateUrl: './staff.screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaffScreen {
  private readonly api = inject(StaffApi);
  protected readonly me = inject(SessionStore).staff;
  /**
   * A template can reach only members of its class, so the imported function is exposed as one.
   */
  protected readonly formatTime = formatTime;
  protected readonly staff = new Loadable<readonly StaffRow[]>();
  protected readonly adding = signal(false);
  /**
   * Null while nothing awaits confirmation.
   */
  protected readonly pending = signal<StaffAction | null>(null);
  protected readonly submission = new Submission();
  protected readonly notice = signal<string | null>(null);
  /**
   * For Ram Staff and "remove" this gives the heading "Remove Ram Staff?" and the label "Remove".
   * With nothing pending the texts are empty, so readers need no null check.
   */
  protected readonly question = computed(() => {
    const action = this.pending();
    if (!action) return { heading: '', message: '', label: '' };
    const name = action.member.name;
    return action.kind === 'remove'
      ? { heading: `Remove ${name}?`, message: `${name} can no longer sign in.`, label: 'Remove' }
      : {
          heading: `End the sessions of ${name}?`,
          message: `${name} must sign in again.`,
          label: 'End sessions',
        };
  });

  constructor() {
    this.load();
  }

  protected load(): void {
    this.staff.load(this.api.list());
  }

  protected ask(kind: StaffAction['kind'], member: StaffRow): void {
    // Clears the failure of an earlier action, which would otherwise appear under the new
    // question.
    this.submission.reset();
    this.pending.set({ kind, member });
  }

  protected act(): void {
    const action = this.pending();
    if (!action) return;
    // Taken out before the request starts: the callback sets pending to null and still needs the
    // name for the notice.
    const { kind, member } = action;
    const request = kind === 'remove' ? this.api.remove(member.id) : this.api.endSessions(member.id);
    // The callback runs on success, so a refused action stays pending with its question.
    this.submission.run(request, () => {
      this.pending.set(null);
      this.notice.set(
        kind === 'remove' ? `${member.name} was removed.` : `The sessions of ${member.name} ended.`,
      );
      // Fetches the list again instead of editing it locally, so the rows and session counts come
      // from the service.
      this.load();
    });
  }
}
