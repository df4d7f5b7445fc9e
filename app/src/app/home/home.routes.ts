import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { HomePage } from './home.page';

/**
 * The home screen. The search dialog is a modal: the modal controller is provided on this route,
 * so that the modal's code is loaded with the screen and not at start-up.
 */
export const HOME_ROUTES: Routes = [{ path: '', component: HomePage, providers: [ModalController] }];
