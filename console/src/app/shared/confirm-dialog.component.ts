/*
 * Wraps the modal dialog with a message, an optional failure and two buttons. It holds no state:
 * the parent controls opening, busy and failure through inputs and acts on the two outputs.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ModalDialogComponent } from './modal-dialog.component';

/** Asks before a change that matters ("Suspend Asha?"); "Cancel" takes the focus first. */
@Component({
  selector: 'vc-confirm-dialog',
  imports: [ModalDialogComponent],
  template: `
    <vc-modal-dialog [heading]="heading()" [open]="open()" (closed)="dismiss.emit()">
      <p>{{ message() }}</p>
      @if (failure()) {
        <p class="failure" role="alert">{{ failure() }}</p>
      }
      <div class="actions">
        <button type="button" (click)="dismiss.emit()">Cancel</button>
        <button type="button" class="primary confirm" [disabled]="busy()" (click)="confirm.emit()">
          {{ confirmLabel() }}
        </button>
      </div>
    </vc-modal-dialog>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialogComponent {
  readonly heading = input.required<string>();
  readonly message = input.required<string>();
  readonly confirmLabel = input.required<string>();
  readonly open = input(false);
  readonly busy = input(false);
  readonly failure = input<string | null>(null);
  readonly confirm = output();
  /**
   * Cancel emits this directly, and so does the dialog's close event, also after the parent sets
   * `open` to false. One closing can therefore emit it twice.
   */
  readonly dismiss = output();
}
