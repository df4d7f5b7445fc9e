import { Routes } from '@angular/router';
import { ModalLoader } from '../shared/modal-loader';
import { inNextTask } from '../startup/yield-to-main';
import { HomePage } from './home.page';

/**
 * The home screen and the nurse detail below it (the home screen comes with the start-up code, the
 * detail with the other screens). Both open modals (the search and the hire
 * dialogs) through the `ModalLoader` of this route, which loads the modal's code when the first
 * dialog opens: the home screen renders without it.
 */
export const HOME_ROUTES: Routes = [
  {
    path: '',
    providers: [ModalLoader],
    children: [
      {
        path: '',
        pathMatch: 'full',
        // Comes with the start-up code; handed over in the next task, so that matching the first URL
        // and creating the screen are not one long task.
        loadComponent: () => inNextTask(HomePage),
      },
      {
        path: 'nurse-detail/:nurseId',
        loadComponent: () => import('../screens').then((m) => m.NurseDetailPage),
      },
    ],
  },
];
