import { InputSignalWithTransform } from '@angular/core';

/** The value an input takes when it is set. */
type InputValue<S> = S extends InputSignalWithTransform<infer _Read, infer W> ? W : never;

/**
 * The `componentProps` a dialog takes: a value for each of its signal inputs. Openers write
 * `componentProps: { ... } satisfies ModalProps<TheDialog>`, so that a renamed input fails the build.
 */
export type ModalProps<C> = {
  [K in keyof C as InputValue<C[K]> extends never ? never : K]: InputValue<C[K]>;
};
