/*
 * Shows one nurse and changes her status after a confirmation. Opening loads the profile; ask()
 * notes the decision to be confirmed, and decide() sends it and merges the answer into the loaded
 * profile. The signals asking and done and the submission describe the current step, so ask()
 * first clears what the last decision left behind.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { NursesApi } from '../api/nurses.api';
import { NurseDetail } from '../api/responses';
import { ConfirmDialogComponent } from '../shared/confirm-dialog.component';
import { LoadStatusComponent } from '../shared/load-status.component';
import { Loadable, Submission } from '../shared/loadable';
import { formatTime } from '../shared/times';

type Decision = 'verify' | 'suspend';

/**
 * The Record type demands an entry for each Decision, so a new decision does not compile until it
 * has its words here.
 */
const CONFIRM: Readonly<Record<Decision, { label: string; message: string }>> = {
  verify: {
    label: 'Verify',
    message: 'Her profile has been checked: families will find her in the directory.',
  },
  suspend: {
    label: 'Suspend',
    message: 'She leaves the directory, her sessions end and she can no longer sign in.',
  },
};

/** One nurse's profile with her documents, and the check: verify or suspend. */
@Component({
  selector: 'vc-nurse-detail-screen',
  imports: [RouterLink, LoadStatusComponent, ConfirmDialogComponent],
  templateUrl: './nurse-detail.screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NurseDetailScreen implements OnInit {
  private readonly api = inject(NursesApi);
  /** The route's `:id`. */
  readonly id = input.required<string>();
  protected readonly formatTime = formatTime;
  protected readonly nurse = new Loadable<NurseDetail>();
  protected readonly asking = signal<Decision | null>(null);
  protected readonly confirm = computed(() => {
    const decision = this.asking();
    return decision ? CONFIRM[decision] : null;
  });
  protected readonly submission = new Submission();
  protected readonly done = signal<string | null>(null);

  ngOnInit(): void {
    // A required input has no value yet in the constructor, and reading it there throws, so the
    // first load waits for this hook.
    this.load();
  }

  protected load(): void {
    const id = Number(this.id());
    // Stops before any request is sent: "abc" becomes NaN, "1.5" is no integer and "" becomes 0,
    // while "11" passes as 11.
    if (!Number.isInteger(id) || id <= 0) {
      this.nurse.state.set({ status: 'failed', message: 'This address names no nurse.' });
      return;
    }
    this.nurse.load(this.api.detail(id));
  }

  protected ask(decision: Decision): void {
    this.submission.reset();
    this.done.set(null);
    this.asking.set(decision);
  }

  protected decide(): void {
    const decision = this.asking();
    const nurse = this.nurse.value();
    if (!decision || !nurse) return;
    // A refusal does not reach this callback: asking stays set, so the dialog stays open and can
    // show the reason.
    this.submission.run(this.api.check(nurse.id, decision), (row) => {
      this.asking.set(null);
      // Fields of the row win, so the new status replaces the old one; fields that the row lacks
      // stay as they were loaded.
      this.nurse.set({ ...nurse, ...row });
      this.done.set(`${row.name} is now ${row.status}.`);
    });
  }
}
