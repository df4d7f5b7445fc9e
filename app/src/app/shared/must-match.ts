import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * A check on a whole form: marks `matchingControlName` with the error `mustMatch` while its value
 * differs from that of `controlName`. An error of the matching field's own (such as `required`)
 * stands; the form itself reports no error, it is invalid through the matching field. Runs on every
 * change of the form, so a change of the first field alone sets or clears the error.
 */
export function MustMatch(controlName: string, matchingControlName: string): ValidatorFn {
  return (form: AbstractControl): ValidationErrors | null => {
    const control = form.get(controlName);
    const matching = form.get(matchingControlName);
    if (!control || !matching) return null;
    if (matching.errors && !matching.errors['mustMatch']) return null;
    if (control.value !== matching.value) {
      matching.setErrors({ mustMatch: true });
    } else {
      matching.setErrors(null);
    }
    return null;
  };
}
