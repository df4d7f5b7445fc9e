/*
 * Edits one hire request in a modal dialog that is open exactly while the hire input is not null.
 * A new request fills the form, save() sends the form's values through HiresApi, and the service's
 * answer goes out through saved. The class keeps no open flag of its own: Cancel and closing only
 * emit dismiss, and the parent ends the edit by setting hire back to null.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, output } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { HiresApi } from '../api/hires.api';
import { Hire, HireStatus } from '../api/responses';
import { Submission } from '../shared/loadable';
import { ModalDialogComponent } from '../shared/modal-dialog.component';

/** Marks a hire request contacted or closed, with a note. */
@Component({
  selector: 'vc-hire-update-dialog',
  imports: [ReactiveFormsModule, ModalDialogComponent],
  template: `
    <vc-modal-dialog
      [heading]="'Hire request from ' + (hire()?.client_name ?? '')"
      [open]="hire() !== null"
      (closed)="dismiss.emit()"
    >
      <form [formGroup]="form" (ngSubmit)="save()" novalidate>
        <label for="hire-status">Status</label>
        <select id="hire-status" formControlName="status">
          <option value="new">New</option>
          <option value="contacted">Contacted</option>
          <option value="closed">Closed</option>
        </select>
        <label for="hire-note">Note</label>
        <textarea id="hire-note" rows="4" formControlName="note"></textarea>
        @if (submission.failure()) {
          <p class="failure" role="alert">{{ submission.failure() }}</p>
        }
        <div class="actions">
          <button type="button" (click)="dismiss.emit()">Cancel</button>
          <button type="submit" class="primary" [disabled]="submission.busy()">Save</button>
        </div>
      </form>
    </vc-modal-dialog>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HireUpdateDialog {
  private readonly api = inject(HiresApi);
  /** The request being changed; null while the dialog is closed. */
  readonly hire = input<Hire | null>(null);
  /** The status that the dialog starts with. */
  readonly status = input<HireStatus>('contacted');
  readonly saved = output<Hire>();
  readonly dismiss = output();

  protected readonly submission = new Submission();
  protected readonly form = inject(NonNullableFormBuilder).group({
    status: ['contacted' as HireStatus],
    note: [''],
  });

  constructor() {
    // Runs again whenever hire changes, and on a change of status too while a request is set. With
    // hire null the form keeps its old values, which the next request overwrites. The submission
    // is reset in both cases, so a failure with one request does not show on the next.
    effect(() => {
      const hire = this.hire();
      if (hire) this.form.reset({ status: this.status(), note: hire.note });
      this.submission.reset();
    });
  }

  protected save(): void {
    const hire = this.hire();
    if (!hire) return;
    // The id comes from the request, the status and note from the form. The callback passes on the
    // service's answer, not the form's values.
    this.submission.run(this.api.update(hire.id, this.form.getRawValue()), (updated) =>
      this.saved.emit(updated),
    );
  }
}
