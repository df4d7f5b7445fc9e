/*
 * Collects a name, phone number and role, sends them, and replaces the form with the setup link
 * from the answer. Whether a link is present decides which of the two the template shows. The
 * parent opens the dialog through an input and hears through outputs that a member was added or
 * that the dialog wants to close. State from one use is cleared at the next opening.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { StaffMember } from '../api/responses';
import { StaffApi } from '../api/staff.api';
import { fieldRefusal } from '../shared/failure';
import { Submission } from '../shared/loadable';
import { ModalDialogComponent } from '../shared/modal-dialog.component';

/** Adds a staff member, then shows the one-time setup link to hand them. */
@Component({
  selector: 'vc-staff-add-dialog',
  imports: [ReactiveFormsModule, ModalDialogComponent],
  template: `
    <vc-modal-dialog heading="Add a staff member" [open]="open()" (closed)="closed.emit()">
      @if (link(); as link) {
        <p role="status">
          {{ link.name }} was added. Hand them this setup link (it works once, for 72 hours) to choose a
          password:
        </p>
        <p>
          <code class="setup-link">{{ link.url }}</code>
        </p>
        <div class="actions">
          <button type="button" class="primary" (click)="closed.emit()">Done</button>
        </div>
      } @else {
        <form [formGroup]="form" (ngSubmit)="save()" novalidate>
          <label for="staff-name">Name</label>
          <input
            id="staff-name"
            formControlName="name"
            autocomplete="off"
            aria-describedby="staff-name-error"
          />
          <p id="staff-name-error" class="field-error">{{ invalid('name') ? 'Enter a name.' : '' }}</p>
          <label for="staff-phone">Phone number</label>
          <input
            id="staff-phone"
            type="tel"
            inputmode="numeric"
            formControlName="phone"
            autocomplete="off"
            aria-describedby="staff-phone-error"
          />
          <p id="staff-phone-error" class="field-error">
            {{ invalid('phone') ? 'Enter the phone number, digits only.' : (phoneRefusal() ?? '') }}
          </p>
          <label for="staff-role">Role</label>
          <select id="staff-role" formControlName="role">
            <option value="staff">Staff</option>
            <option value="manager">Manager</option>
          </select>
          @if (submission.failure() && !phoneRefusal()) {
            <p class="failure" role="alert">{{ submission.failure() }}</p>
          }
          <div class="actions">
            <button type="button" (click)="closed.emit()">Cancel</button>
            <button type="submit" class="primary" [disabled]="submission.busy()">Add</button>
          </div>
        </form>
      }
    </vc-modal-dialog>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaffAddDialog {
  private readonly api = inject(StaffApi);
  readonly open = input(false);
  /**
   * Emitted as soon as the member exists, while the dialog is still open with the link, so a
   * parent must not take it as a sign to close.
   */
  readonly added = output<StaffMember>();
  readonly closed = output();

  protected readonly submission = new Submission();
  /**
   * Picks out a refusal that concerns the phone field, so "phone: A staff member has this number."
   * appears at that field without its prefix. The template then hides the general alert, which
   * would say the same twice.
   */
  protected readonly phoneRefusal = computed(() => fieldRefusal(this.submission.failure(), 'phone'));
  /**
   * Null while the form is showing; setting it swaps the form for the link.
   */
  protected readonly link = signal<{ name: string; url: string } | null>(null);
  /**
   * Resetting this non-nullable form restores these initial values, so the role goes back to staff
   * and not to null.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    name: ['', Validators.required],
    phone: ['', [Validators.required, Validators.pattern(/^\d{7,15}$/)]],
    role: ['staff' as StaffMember['role']],
  });

  constructor() {
    // Runs again when the open input changes. Closing returns early and leaves the contents alone;
    // opening clears the fields, the previous link and the previous failure.
    effect(() => {
      if (!this.open()) return;
      this.form.reset();
      this.link.set(null);
      this.submission.reset();
    });
  }

  /**
   * Waits for the field to be touched, so a freshly opened form shows no errors.
   */
  protected invalid(name: 'name' | 'phone'): boolean {
    return this.form.controls[name].touched && this.form.controls[name].invalid;
  }

  protected save(): void {
    if (this.form.invalid) {
      // Makes the errors of fields the user never visited visible, since invalid() ignores
      // untouched ones.
      this.form.markAllAsTouched();
      return;
    }
    const fields = this.form.getRawValue();
    // The phone is placed after the spread so that its trimmed value replaces the raw one.
    this.submission.run(this.api.add({ ...fields, phone: fields.phone.trim() }), (answer) => {
      // The service sends a path, so /agency/setup#tok3n is prefixed with the origin of the
      // current page to give a link that can be handed over. The name comes from the answer, not
      // from the form.
      this.link.set({ name: answer.staff.name, url: `${location.origin}${answer.setup_link}` });
      this.added.emit(answer.staff);
    });
  }
}
