import { Injectable } from '@angular/core';

/** The web view's own message box; tests replace it, as jsdom has none. */
@Injectable({ providedIn: 'root' })
export class SystemMessage {
  /** Shows `text` and holds the screen until the user closes the box. */
  show(text: string): void {
    window.alert(text);
  }
}
