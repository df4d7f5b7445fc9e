/*
 * Exercises `MustMatch` on a two-field form and looks at where the error ends up: on the
 * confirmation field, never on the form. The cases cover setting both fields at once, changing
 * either one alone, and a field name that does not exist.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MustMatch } from './must-match';

function passwordForm(): FormGroup<{ password: FormControl<string>; confirm: FormControl<string> }> {
  return new FormGroup(
    {
      password: new FormControl('', { nonNullable: true }),
      confirm: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: MustMatch('password', 'confirm') },
  );
}

describe('MustMatch', () => {
  // The comparison is strict and trims nothing, so 'secret ' with its trailing space does not
  // match 'secret'.
  it.each([
    ['equal values', 'secret', 'secret', null],
    ['different values', 'secret', 'secreT', { mustMatch: true }],
    ['an empty confirmation keeps its own error', 'secret', '', { required: true }],
    ['a longer confirmation', 'secret', 'secret ', { mustMatch: true }],
  ])('%s: the matching field has %j', (_case, password, confirm, errors) => {
    const form = passwordForm();
    form.setValue({ password, confirm });
    expect(form.controls.confirm.errors).toEqual(errors);
    // The validator returns null even on a mismatch; the form becomes invalid through its
    // confirmation field.
    expect(form.errors).toBeNull();
    expect(form.valid).toBe(errors === null);
  });

  it('a change of the first field alone sets and then clears the error on the matching field', () => {
    const form = passwordForm();
    form.setValue({ password: 'secret', confirm: 'secret' });
    expect(form.valid).toBe(true);

    // The confirmation's own validators do not run here. The password's change revalidates the
    // parent form, and the form's validator writes the error onto the other field.
    form.controls.password.setValue('secret2');
    expect(form.controls.confirm.errors).toEqual({ mustMatch: true });
    expect(form.valid).toBe(false);

    form.controls.password.setValue('secret');
    expect(form.controls.confirm.errors).toBeNull();
    expect(form.valid).toBe(true);
  });

  it('a change of the matching field sets and clears the error as well', () => {
    const form = passwordForm();
    form.setValue({ password: 'secret', confirm: 'secret' });
    form.controls.confirm.setValue('secre');
    expect(form.controls.confirm.errors).toEqual({ mustMatch: true });
    form.controls.confirm.setValue('secret');
    expect(form.controls.confirm.errors).toBeNull();
  });

  it('emptying the matching field replaces the mismatch by its own error', () => {
    const form = passwordForm();
    form.setValue({ password: 'secret', confirm: 'other' });
    // `required` fails first and replaces `mustMatch`; the form's validator then finds an error
    // that is not its own and leaves it alone.
    form.controls.confirm.setValue('');
    expect(form.controls.confirm.errors).toEqual({ required: true });
  });

  it('reports nothing when a named field is missing', () => {
    const form = new FormGroup(
      { password: new FormControl('x') },
      { validators: MustMatch('password', 'nope') },
    );
    expect(form.valid).toBe(true);
  });
});
