/*
 * Shows one form for both adding and editing a client, depending on the target that the parent
 * sets. An effect on the target refills the form and clears the picked file and the last
 * submission, so nothing typed for one client is left for the next. Saving checks the form, sends
 * it through ClientsApi and emits the client from the response. The dialog never closes itself:
 * the parent has to set the target back to null.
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
import { ClientsApi } from '../api/clients.api';
import { Client } from '../api/responses';
import { fieldRefusal } from '../shared/failure';
import { Submission } from '../shared/loadable';
import { ModalDialogComponent } from '../shared/modal-dialog.component';

/** What the dialog is for: a new client, or changing one. */
export type ClientFormTarget = { readonly kind: 'add' } | { readonly kind: 'edit'; readonly client: Client };

/** Adds or edits a client: name, address, contact number and an identification picture. */
@Component({
  selector: 'vc-client-form-dialog',
  imports: [ReactiveFormsModule, ModalDialogComponent],
  templateUrl: './client-form.dialog.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClientFormDialog {
  private readonly api = inject(ClientsApi);
  /** null while the dialog is closed. */
  readonly target = input<ClientFormTarget | null>(null);
  readonly saved = output<Client>();
  readonly dismiss = output();

  protected readonly heading = computed(() => {
    const target = this.target();
    return target?.kind === 'edit' ? `Edit ${target.client.name}` : 'Add a client';
  });
  protected readonly submission = new Submission();
  /**
   * A failure such as "contact_no: Hari Client already has this contact number." belongs to this
   * field, so it can be shown there rather than as a general failure.
   */
  protected readonly contactRefusal = computed(() => fieldRefusal(this.submission.failure(), 'contact_no'));
  /**
   * The contact number takes 7 to 15 digits and nothing else, so a plus sign, a space or a dash
   * makes the form invalid.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    name: ['', Validators.required],
    address: ['', Validators.required],
    contact_no: ['', [Validators.required, Validators.pattern(/^\d{7,15}$/)]],
  });
  private readonly file = signal<File | null>(null);

  constructor() {
    effect(() => {
      const target = this.target();
      // Reset picks the values of the form's own three controls out of the client and ignores its
      // other fields. It also clears the touched marks, so a reopened form shows no old errors.
      this.form.reset(target?.kind === 'edit' ? target.client : { name: '', address: '', contact_no: '' });
      this.file.set(null);
      this.submission.reset();
    });
  }

  protected pick(input: HTMLInputElement): void {
    // Gives null when the user empties the file choice, which drops a file picked before.
    this.file.set(input.files?.item(0) ?? null);
  }

  protected save(): void {
    const target = this.target();
    if (!target) return;
    // Marking the controls as touched makes invalid() report fields that the user never visited;
    // without it a refused save would show no reason.
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    // The file lives outside the form group, so it is joined in here; it is null when no picture
    // was picked.
    const fields = { ...this.form.getRawValue(), identification: this.file() };
    const request = target.kind === 'edit' ? this.api.edit(target.client.id, fields) : this.api.add(fields);
    this.submission.run(request, (client) => this.saved.emit(client));
  }

  protected invalid(name: 'name' | 'address' | 'contact_no'): boolean {
    const control = this.form.controls[name];
    return control.touched && control.invalid;
  }
}
