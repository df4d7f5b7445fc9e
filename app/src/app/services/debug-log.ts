import { Injectable } from '@angular/core';

/** The app's debug log: free-form lines for developers. Never give it passwords, tokens or codes. */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  line(...parts: unknown[]): void {
    console.debug('[velmora]', ...parts);
  }
}
