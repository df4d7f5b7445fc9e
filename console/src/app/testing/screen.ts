/*
 * Lets a spec use a component through its rendered DOM: find elements, read their text, and act on
 * them by events. The actions settle the fixture before they resolve, so the next read sees their
 * effect. An answer flushed to a request is not an action of the driver, and the spec must settle
 * after it.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

/** A screen under test and the ways a staff member uses it. */
export class ScreenDriver<T> {
  constructor(readonly fixture: ComponentFixture<T>) {}

  /**
   * Inputs are set before the first change detection, so required inputs have values when the
   * template first reads them.
   */
  static async open<T>(component: Type<T>, inputs: Record<string, unknown> = {}): Promise<ScreenDriver<T>> {
    const fixture = TestBed.createComponent(component);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const driver = new ScreenDriver(fixture);
    await driver.settle();
    return driver;
  }

  get host(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /** Lets change detection and pending promises run. */
  async settle(): Promise<void> {
    // Waits first and renders second, so that signals set by the finished work reach the DOM.
    await this.fixture.whenStable();
    this.fixture.detectChanges();
  }

  /**
   * For checking absence: gives null where get throws.
   */
  find(selector: string): HTMLElement | null {
    return this.host.querySelector<HTMLElement>(selector);
  }

  get(selector: string): HTMLElement {
    const element = this.find(selector);
    // Naming the selector makes a failed lookup readable, in place of a null error further on.
    if (!element) throw new Error(`nothing matches ${selector}`);
    return element;
  }

  all(selector: string): HTMLElement[] {
    return Array.from(this.host.querySelectorAll<HTMLElement>(selector));
  }

  text(selector: string): string {
    // Collapses line breaks and indentation from the template, so text broken over two lines
    // compares as a single line.
    return (this.get(selector).textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  /** The texts of a table's body rows, cell by cell. */
  rows(selector = 'table'): string[][] {
    // Row headings (th) and data cells (td) are both taken, in document order.
    return this.all(`${selector} tbody tr`).map((row) =>
      Array.from(row.querySelectorAll('th, td')).map((cell) =>
        (cell.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ),
    );
  }

  async click(selector: string): Promise<void> {
    this.get(selector).click();
    await this.settle();
  }

  /** The button whose text starts with `label`. */
  async press(label: string, within = ''): Promise<void> {
    // An empty scope searches the whole component; "dialog" gives the selector "dialog button". If
    // several labels match, the first in the document wins.
    const button = this.all(`${within} button`).find((candidate) =>
      (candidate.textContent ?? '').trim().startsWith(label),
    );
    if (!button) throw new Error(`no button "${label}"`);
    button.click();
    await this.settle();
  }

  async fill(selector: string, value: string): Promise<void> {
    const field = this.get(selector) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
    field.value = value;
    // Setting the value from code fires no event. Angular's forms listen for change on a select
    // and for input on text fields.
    field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? 'change' : 'input'));
    // Leaving the field marks its control as touched, on which error messages depend.
    field.dispatchEvent(new Event('blur'));
    await this.settle();
  }

  async submit(selector = 'form'): Promise<void> {
    // Dispatches the event on the form itself, so the submit handler runs without going through
    // the button or the browser's own validation.
    this.get(selector).dispatchEvent(new Event('submit'));
    await this.settle();
  }

  /** The texts that the screen announces as failures (`role="alert"`). */
  alerts(): string[] {
    return this.all('[role="alert"]').map((element) =>
      (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }
}
