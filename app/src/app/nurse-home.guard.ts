import { InjectionToken, inject } from '@angular/core';
import { CanMatchFn } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { UserGroups } from './services/auth.service';
import { StorageService } from './services/storage.service';

/** Whether the home screen has been let through once in this run of the app. */
const HOME_LOADED = new InjectionToken<{ loaded: boolean }>('home screen loaded', {
  providedIn: 'root',
  factory: () => ({ loaded: false }),
});

/**
 * Sends a signed-in nurse from the home screen to the dashboard. It guards the home screen itself
 * ("home" alone), not the screens below it, and is asked only until the home screen has been let
 * through once in this run; later visits pass without the check.
 */
export const NurseHomeGuard: CanMatchFn = async (_route, segments) => {
  if (segments.length > 1) return true;
  const home = inject(HOME_LOADED);
  const storage = inject(StorageService);
  const nav = inject(NavController);
  if (home.loaded) return true;
  const group = await storage.getUserGroup();
  if (group === UserGroups.nurse) {
    void nav.navigateRoot('/nurse/dashboard');
    return false;
  }
  home.loaded = true;
  return true;
};
