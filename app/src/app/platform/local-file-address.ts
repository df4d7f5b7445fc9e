import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Addresses that a screen can show as they are. */
const DISPLAYABLE = /^(blob:|data:|https?:)/i;

/** Turns the URL of a local file into one that an image on a screen can show. */
@Injectable({ providedIn: 'root' })
export class LocalFileAddress {
  toDisplay(address: string): string {
    if (DISPLAYABLE.test(address)) return address;
    return Capacitor.convertFileSrc(address);
  }
}
