/*
 * Asks for a finish time and a reason, and ends a running work log with them. The log input
 * doubles as the open state: a log opens the dialog, null closes it. Messages come from two
 * sources, the dialog's own checks after a first attempt to save and the service's refusals, which
 * are matched to their fields. The parent learns the outcome through outputs, and it must set the
 * log back to null to close the dialog.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { EndedLog, RunningLog } from '../api/responses';
import { WorkLogsApi } from '../api/work-logs.api';
import { Clock } from '../shared/clock';
import { fieldRefusal } from '../shared/failure';
import { Submission } from '../shared/loadable';
import { ModalDialogComponent } from '../shared/modal-dialog.component';
import { formatTime, isoFromLocalInput, localInputValue } from '../shared/times';

/** Ends a work log that its nurse forgot to end, at a time between its start and now, with a reason. */
@Component({
  selector: 'vc-end-log-dialog',
  imports: [ReactiveFormsModule, ModalDialogComponent],
  template: `
    <vc-modal-dialog [heading]="heading()" [open]="log() !== null" (closed)="dismiss.emit()">
      @if (log(); as log) {
        <p>Started {{ formatTime(log.start_time) }}.</p>
      }
      <form [formGroup]="form" (ngSubmit)="save()" novalidate>
        <label for="end-log-time">Finish time</label>
        <input
          id="end-log-time"
          type="datetime-local"
          formControlName="finish"
          step="1"
          [min]="minimum()"
          [max]="maximum()"
          aria-describedby="end-log-time-error"
          [attr.aria-invalid]="timeProblem() !== null"
        />
        <p id="end-log-time-error" class="field-error">{{ timeProblem() ?? '' }}</p>
        <label for="end-log-reason">Reason</label>
        <textarea
          id="end-log-reason"
          rows="3"
          formControlName="reason"
          aria-describedby="end-log-reason-error"
          [attr.aria-invalid]="reasonProblem() !== null"
        ></textarea>
        <p id="end-log-reason-error" class="field-error">{{ reasonProblem() ?? '' }}</p>
        @if (submission.failure() && !timeRefusal() && !reasonRefusal()) {
          <p class="failure" role="alert">{{ submission.failure() }}</p>
        }
        <div class="actions">
          <button type="button" (click)="dismiss.emit()">Cancel</button>
          <button type="submit" class="primary" [disabled]="submission.busy()">End the work log</button>
        </div>
      </form>
    </vc-modal-dialog>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EndLogDialog {
  private readonly api = inject(WorkLogsApi);
  private readonly clock = inject(Clock);
  /** null while the dialog is closed. */
  readonly log = input<RunningLog | null>(null);
  readonly logEnded = output<EndedLog>();
  readonly dismiss = output();

  protected readonly formatTime = formatTime;
  protected readonly submission = new Submission();
  protected readonly form = inject(NonNullableFormBuilder).group({
    finish: ['', Validators.required],
    reason: ['', Validators.required],
  });
  /**
   * The heading is also computed while the dialog is closed, when there is no log and the name
   * falls back to an empty string.
   */
  protected readonly heading = computed(() => `End the work log of ${this.log()?.nurse.name ?? ''}`);
  /**
   * The earliest time the picker offers is the start of the log, converted to the local form that
   * a datetime-local field takes.
   */
  protected readonly minimum = computed(() => {
    const log = this.log();
    return log ? localInputValue(Date.parse(log.start_time), true) : '';
  });
  /**
   * Follows the injected clock with a minute to spare: at 10:00:00 the picker allows up to
   * 10:01:00. This bound merely guides the picker, as the form is marked novalidate; timeProblem
   * compares with the actual time.
   */
  protected readonly maximum = computed(() => localInputValue(this.clock.now() + 60_000, true));
  /**
   * A refusal that belongs to a field is shown there, and the template then leaves out the general
   * alert.
   */
  protected readonly timeRefusal = computed(() => fieldRefusal(this.submission.failure(), 'finish_time'));
  protected readonly reasonRefusal = computed(() => fieldRefusal(this.submission.failure(), 'reason'));
  /**
   * Keeps the dialog's own messages back until the first attempt to save.
   */
  private tried = false;

  constructor() {
    // Runs when the log changes, on opening as well as on closing. Closing leaves the field values
    // as they are but clears the attempt and the failure.
    effect(() => {
      // The time of opening, to the second: a log that started a moment ago can end now.
      if (this.log()) this.form.reset({ finish: localInputValue(Date.now(), true), reason: '' });
      this.tried = false;
      this.submission.reset();
    });
  }

  /**
   * A refusal by the service comes first, even over the dialog's own checks. Before a first
   * attempt there is otherwise no message.
   */
  protected timeProblem(): string | null {
    if (this.timeRefusal()) return this.timeRefusal();
    if (!this.tried) return null;
    const log = this.log();
    const finish = isoFromLocalInput(this.form.controls.finish.value);
    // A null finish means that the field holds no usable time, for example when it was emptied.
    if (!log || finish === null) return 'Give the time at which the work ended.';
    if (finish < log.start_time || Date.parse(finish) > Date.now()) {
      return 'The work log can end only between its start and now.';
    }
    return null;
  }

  protected reasonProblem(): string | null {
    if (this.reasonRefusal()) return this.reasonRefusal();
    // Trimming matters here: a reason of three spaces satisfies the form's required validator, yet
    // is refused by this check.
    return this.tried && this.form.controls.reason.value.trim() === '' ? 'Say why the agency ends it.' : null;
  }

  protected save(): void {
    const log = this.log();
    // Must precede the checks below, because both methods hold back their own messages until it is
    // true.
    this.tried = true;
    if (!log || this.timeProblem() !== null || this.reasonProblem() !== null) return;
    // The fallback just satisfies the type: timeProblem has already stopped a null time.
    const finish = isoFromLocalInput(this.form.controls.finish.value) ?? '';
    const reason = this.form.controls.reason.value.trim();
    // Passes the ended log to the parent and does not close the dialog itself.
    this.submission.run(this.api.end(log.id, finish, reason), (ended) => this.logEnded.emit(ended));
  }
}
