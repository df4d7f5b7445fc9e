import { Injectable } from '@angular/core';

/** The signed-in nurse's work history. */
@Injectable({ providedIn: 'root' })
export class HistoryPageService {
  /** Loads the history from the service and publishes it. */
  init(): void {
    // Filled in with the history screen.
  }
}
