import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** Opens the phone's dialler through a "tel:" link. */
@Injectable({ providedIn: 'root' })
export class Dialler {
  private readonly document = inject(DOCUMENT);

  dial(number: string): void {
    try {
      const link = this.document.createElement('a');
      link.href = `tel:${number.replace(/[^0-9+*#]/g, '')}`;
      link.style.display = 'none';
      this.document.body.appendChild(link);
      link.click();
      link.remove();
    } catch {
      // Nothing can dial on this platform.
    }
  }
}
