import { Signal, computed } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormGroup } from '@angular/forms';
import { merge } from 'rxjs';

/**
 * A signal of `read()`, read again on every event of the form or of one of its fields (value,
 * validity, touched and pristine state, reset). The form's state is no signal, and a change made in
 * code (a reset after a request) emits no DOM event, so OnPush templates read form state through
 * this. The form's own events alone would miss a field that is touched after another one.
 */
export function formState<C extends Record<string, AbstractControl>, T>(
  form: FormGroup<C>,
  read: () => T,
): Signal<T> {
  const changed = toSignal(merge(form.events, ...Object.values(form.controls).map((field) => field.events)));
  return computed(() => {
    changed();
    return read();
  });
}
