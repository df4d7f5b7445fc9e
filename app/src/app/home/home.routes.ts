import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { HomePage } from './home.page';

/**
 * The home screen and the nurse detail below it. Both open modals (the search and the hire
 * dialogs): the modal controller is provided on this route, so that the modal's code is loaded
 * with the screens and not at start-up.
 */
export const HOME_ROUTES: Routes = [
  {
    path: '',
    providers: [ModalController],
    children: [
      { path: '', pathMatch: 'full', component: HomePage },
      {
        path: 'nurse-detail/:nurseId',
        loadComponent: () => import('../screens').then((m) => m.NurseDetailPage),
      },
    ],
  },
];
