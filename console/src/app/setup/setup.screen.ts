import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  AbstractControl,
  NonNullableFormBuilder,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { AgencyAuthService } from '../session/agency-auth.service';
import { FocusOnShowDirective } from '../shared/focus-on-show.directive';
import { Submission } from '../shared/loadable';

function passwordsMatch(group: AbstractControl): ValidationErrors | null {
  const { password, repeat } = group.value as { password: string; repeat: string };
  return password === repeat ? null : { mismatch: true };
}

/**
 * The page of a setup link (`/agency/setup#<token>`): a new staff member chooses a password. The token
 * sits in the fragment, which no request carries.
 */
@Component({
  selector: 'vc-setup-screen',
  imports: [ReactiveFormsModule, RouterLink, FocusOnShowDirective],
  templateUrl: './setup.screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SetupScreen {
  private readonly auth = inject(AgencyAuthService);
  protected readonly token = inject(ActivatedRoute).snapshot.fragment ?? '';
  protected readonly done = signal(false);
  protected readonly submission = new Submission();

  protected readonly form = inject(NonNullableFormBuilder).group(
    {
      password: ['', [Validators.required, Validators.minLength(5), Validators.maxLength(30)]],
      repeat: [''],
    },
    { validators: passwordsMatch },
  );

  constructor() {
    // The token is kept here: the address bar and the browser's history need not show it.
    if (this.token) inject(Location).replaceState('/setup');
  }

  protected submit(): void {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.submission.run(this.auth.setup(this.token, this.form.getRawValue().password), () =>
      this.done.set(true),
    );
  }
}
