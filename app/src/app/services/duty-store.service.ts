import { Injectable } from '@angular/core';

/** The signed-in nurse's duty list. */
@Injectable({ providedIn: 'root' })
export class DutyStoreService {
  /** Loads the list from the service and publishes it. */
  init(): void {
    // Filled in with the duty screens.
  }
}
