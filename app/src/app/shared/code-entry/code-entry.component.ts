import { ChangeDetectionStrategy, Component, inject, input, output, viewChild } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { formState } from '../form-state';
import { FocusSoonDirective } from '../focus-soon.directive';

/**
 * The form of the screens that take a code sent by SMS: the code field (its label is projected from
 * the screen, `slot="label"`), "Didn't receive the code ?", Submit and Cancel. The screen sends the
 * requests and shows the overlays; it forwards its page hooks to `focusSoon()` and `cancelFocus()`.
 */
@Component({
  selector: 'app-code-entry',
  templateUrl: './code-entry.component.html',
  styleUrl: './code-entry.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonList, IonItem, IonInput, IonButton, FocusSoonDirective],
})
export class CodeEntryComponent {
  /** The Ionic color of Submit and Cancel; none: Ionic's default. */
  readonly color = input<string>();

  /** Emits the code when a valid one is submitted. */
  readonly submitCode = output<string>();
  readonly resendRequested = output<void>();
  readonly cancelled = output<void>();

  readonly codeForm = inject(NonNullableFormBuilder).group({
    code: ['', [Validators.required, Validators.minLength(6), Validators.maxLength(6)]],
  });

  protected readonly invalid = formState(this.codeForm, () => this.codeForm.invalid);
  private readonly codeFocus = viewChild.required(FocusSoonDirective);

  focusSoon(): void {
    this.codeFocus().focusSoon();
  }

  cancelFocus(): void {
    this.codeFocus().cancelFocus();
  }

  /** Empties the code field, as after a submit. */
  reset(): void {
    this.codeForm.reset();
  }

  protected submit(): void {
    if (this.codeForm.invalid) return;
    this.submitCode.emit(this.codeForm.getRawValue().code);
  }
}
