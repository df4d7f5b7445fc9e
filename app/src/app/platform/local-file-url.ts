import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Addresses that a screen can show as they are. */
const DISPLAYABLE = /^(blob:|data:|https?:)/i;

/** Turns the URL of a local file into one that an image on a screen can show. */
@Injectable({ providedIn: 'root' })
export class LocalFileUrl {
  toDisplay(url: string): string {
    if (DISPLAYABLE.test(url)) return url;
    return Capacitor.convertFileSrc(url);
  }
}
