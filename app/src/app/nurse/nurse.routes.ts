import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The signed-in nurse's screens. Both open dialogs (profile creation; editing the profile, the
 * password and the phone number): each route provides the modal controller, so that the modal's
 * code is loaded with the screens and not at start-up.
 */
export const NURSE_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  {
    path: 'dashboard',
    providers: [ModalController],
    loadComponent: () => import('../screens').then((m) => m.NursePage),
  },
  {
    path: 'profile',
    providers: [ModalController],
    loadComponent: () => import('../screens').then((m) => m.ProfilePage),
  },
];
