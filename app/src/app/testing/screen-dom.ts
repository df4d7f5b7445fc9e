import { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonInput } from '@ionic/angular/ion-input';

/** An `ion-button` as a spec reads it: whether it can be pressed, and its Ionic color. */
export type IonicButton = HTMLElement & { disabled: boolean; color: string | undefined };

/** The `ion-button` with the class `name`, after a change detection. */
export function ionButton(fixture: ComponentFixture<unknown>, name: string): IonicButton {
  fixture.detectChanges();
  return fixture.nativeElement.querySelector(`ion-button.${name}`);
}

/**
 * The texts of the field messages shown, after a change detection: all of them, or those of the
 * field whose `data-field` is `field`.
 */
export function fieldErrors(fixture: ComponentFixture<unknown>, field?: string): string[] {
  fixture.detectChanges();
  const selector = field === undefined ? '.field-error' : `.field-error[data-field="${field}"]`;
  const shown = fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>;
  return Array.from(shown).map((element) => element.textContent?.trim() ?? '');
}

/** The first `ion-input` of the fixture, as Angular's wrapper (the one that takes the focus). */
export function ionInputIn(fixture: ComponentFixture<unknown>): IonInput {
  return fixture.debugElement.query(By.directive(IonInput)).injector.get(IonInput);
}
