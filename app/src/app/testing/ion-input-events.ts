import { ComponentFixture } from '@angular/core/testing';

function fieldOf(fixture: ComponentFixture<unknown>, control: string): HTMLIonInputElement {
  const field = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonInputElement>(
    `ion-input[formcontrolname="${control}"]`,
  );
  if (!field) throw new Error(`no field ${control}`);
  return field;
}

/** Types `value` into the field of the form control `control` as the user does: Ionic reports the input. */
export function typeInto(fixture: ComponentFixture<unknown>, control: string, value: string): void {
  const field = fieldOf(fixture, control);
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  fixture.detectChanges();
}

/** Moves the focus out of the field of the form control `control`: Ionic reports the blur. */
export function leaveField(fixture: ComponentFixture<unknown>, control: string): void {
  fieldOf(fixture, control).dispatchEvent(new CustomEvent('ionBlur'));
  fixture.detectChanges();
}
