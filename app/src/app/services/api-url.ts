import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../config/settings';

/** Addresses on the Velmora service: the configured base address followed directly by a path. */
@Injectable({ providedIn: 'root' })
export class ApiUrl {
  private readonly settings = inject(SETTINGS);

  /** `path` starts with "/" for endpoints; media paths are put behind the base as they come. */
  to(path: string): string {
    return this.settings.baseUrl + path;
  }
}
