import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { IonText } from '@ionic/angular/ion-text';

/** A rule of a field: the validation error that breaks it and the message that says so. */
export interface FieldRule {
  readonly error: string;
  readonly text: string;
}

/**
 * The messages under a form field: those of the rules it breaks, in the order of `rules`, once the
 * field has been left. Each message is a paragraph `.field-error` marked with the field's name.
 */
@Component({
  selector: 'app-field-messages',
  template: `
    @for (message of shown(); track message) {
      <ion-text color="warning"
        ><p class="field-error" [attr.data-field]="field()">{{ message }}</p></ion-text
      >
    }
  `,
  styles: `
    :host {
      display: contents;
    }

    .field-error {
      margin: 4px 16px 0;
      font-size: 0.8rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonText],
})
export class FieldMessagesComponent implements OnInit {
  /** The field's name in the form, written to `data-field`. */
  readonly field = input.required<string>();
  readonly control = input.required<AbstractControl>();
  readonly rules = input.required<readonly FieldRule[]>();

  /** Counts the control's events: its touched state and errors are no signals. */
  private readonly controlEvents = signal(0);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly shown = computed(() => {
    this.controlEvents();
    const control = this.control();
    const errors = control.errors;
    if (!control.touched || !errors) return [];
    return this.rules()
      .filter(({ error }) => error in errors)
      .map(({ text }) => text);
  });

  ngOnInit(): void {
    // The control is bound once; its events are subscribed as soon as it is known.
    this.control()
      .events.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.controlEvents.update((count) => count + 1));
  }
}
