import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';

let nextId = 0;

/**
 * A modal dialog on the browser's own `<dialog>`: it keeps the focus inside while open, closes with
 * Escape, and gives the focus back to what opened it. Its heading names it.
 */
@Component({
  selector: 'vc-modal-dialog',
  template: `
    <dialog #dialog [attr.aria-labelledby]="headingId" (close)="closed.emit()">
      <h2 [id]="headingId">{{ heading() }}</h2>
      <ng-content />
    </dialog>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalDialogComponent {
  readonly heading = input.required<string>();
  readonly open = input(false);
  /** The dialog was closed (Escape, or `open` went false). */
  readonly closed = output();

  protected readonly headingId = `vc-dialog-${++nextId}`;
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private opener: Element | null = null;

  constructor() {
    afterRenderEffect(() => {
      const dialog = this.dialog().nativeElement;
      const open = this.open();
      if (open && !dialog.open) {
        this.opener = document.activeElement;
        if (typeof dialog.showModal === 'function') dialog.showModal();
        else dialog.setAttribute('open', '');
      } else if (!open && dialog.open) {
        if (typeof dialog.close === 'function') dialog.close();
        else dialog.removeAttribute('open');
        if (this.opener instanceof HTMLElement) this.opener.focus();
      }
    });
  }
}
