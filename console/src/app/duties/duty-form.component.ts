/*
 * Collects a nurse, a client, a type of care and a rate, and sends them to DutiesApi as a new
 * duty. The parent supplies the people to choose from and learns of the result through the added
 * output; this component keeps no list of duties. An invalid form stops before any request and
 * shows one message for all fields, while a refusal from the service appears separately through
 * the submission.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { DutiesApi } from '../api/duties.api';
import { Client, DutyAdded, NurseRow } from '../api/responses';
import { Submission } from '../shared/loadable';
import { DUTY_TYPES } from './duty-types';

/** Assigns a nurse to a client with a type of care and a rate. */
@Component({
  selector: 'vc-duty-form',
  imports: [ReactiveFormsModule],
  template: `
    <form
      class="filters duty-form"
      [formGroup]="form"
      (ngSubmit)="submit()"
      novalidate
      aria-labelledby="duty-form-heading"
    >
      <h2 id="duty-form-heading" class="visually-hidden">Assign a duty</h2>
      <div>
        <label for="duty-nurse">Nurse</label>
        <select id="duty-nurse" formControlName="nurse_id">
          <option [ngValue]="0" disabled>Choose a nurse</option>
          @for (nurse of nurses(); track nurse.id) {
            <option [ngValue]="nurse.id">{{ nurse.name }} ({{ nurse.phone }})</option>
          }
        </select>
      </div>
      <div>
        <label for="duty-client">Client</label>
        <select id="duty-client" formControlName="client_id">
          <option [ngValue]="0" disabled>Choose a client</option>
          @for (client of clients(); track client.id) {
            <option [ngValue]="client.id">{{ client.name }}</option>
          }
        </select>
      </div>
      <div>
        <label for="duty-type">Type</label>
        <select id="duty-type" formControlName="type">
          @for (type of types; track type.id) {
            <option [ngValue]="type.id">{{ type.label }}</option>
          }
        </select>
      </div>
      <div>
        <label for="duty-rate">Rate per hour</label>
        <input
          id="duty-rate"
          formControlName="rate"
          inputmode="decimal"
          size="8"
          aria-describedby="duty-form-error"
        />
      </div>
      <button type="submit" class="primary" [disabled]="submission.busy()">Assign</button>
    </form>
    <p id="duty-form-error" class="field-error">
      {{ invalid() ? 'Choose a nurse and a client, and give a rate such as 150.00.' : '' }}
    </p>
    @if (submission.failure()) {
      <p class="failure" role="alert">{{ submission.failure() }}</p>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DutyFormComponent {
  private readonly api = inject(DutiesApi);
  /**
   * Required, so a parent that leaves the people out fails to compile; the lists must be loaded
   * before this form is shown.
   */
  readonly nurses = input.required<readonly NurseRow[]>();
  readonly clients = input.required<readonly Client[]>();
  readonly added = output<DutyAdded>();

  protected readonly types = DUTY_TYPES;
  protected readonly submission = new Submission();
  /**
   * Set on submit and not while typing, so the message does not appear before the first attempt
   * and stays until the next one.
   */
  protected readonly invalid = signal(false);
  /**
   * The prompts in both people lists have the value 0, so a minimum of 1 means that a real choice
   * was made. The rate is digits with at most two decimals after a point: 150, 175.5 and 150.00
   * pass, while .5, 150.555 and -1 do not. It is kept as text, so it is sent just as typed.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    nurse_id: [0, Validators.min(1)],
    client_id: [0, Validators.min(1)],
    type: [1],
    rate: ['', [Validators.required, Validators.pattern(/^\d+(\.\d{1,2})?$/)]],
  });

  protected submit(): void {
    // Set before the early return, so a valid submit also removes the message of an earlier one.
    this.invalid.set(this.form.invalid);
    if (this.form.invalid) return;
    this.submission.run(this.api.add(this.form.getRawValue()), (added) => {
      // Empties the rate alone and keeps the nurse, the client and the type for another duty. The
      // control is non-nullable, so it goes back to an empty string and not to null, and the next
      // submit needs a new rate.
      this.form.controls.rate.reset();
      this.added.emit(added);
    });
  }
}
