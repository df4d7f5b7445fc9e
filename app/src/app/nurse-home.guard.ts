import { Injectable, inject } from '@angular/core';
import { CanMatch } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { UserGroups } from './services/auth.service';
import { StorageService } from './services/storage.service';

/**
 * Sends a signed-in nurse from the home screen to the dashboard. Asked only until the home screen
 * has been let through once in this run; later visits pass without the check.
 */
@Injectable({ providedIn: 'root' })
export class NurseHomeGuard implements CanMatch {
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavController);
  private homeLoaded = false;

  async canMatch(): Promise<boolean> {
    if (this.homeLoaded) return true;
    const group = await this.storage.getUserGroup();
    if (group === UserGroups.nurse) {
      void this.nav.navigateRoot('/nurse/dashboard');
      return false;
    }
    this.homeLoaded = true;
    return true;
  }
}
