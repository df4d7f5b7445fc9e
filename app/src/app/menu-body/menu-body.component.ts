import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, fileTray, home, logIn, logOut, person, pulse } from 'ionicons/icons';
import { PictureDirective } from '../shared/picture.directive';
import type { MenuEntry } from './menu-entry';

/**
 * The side menu: its title bar, the user's picture and label, one row per entry, "Logout" while
 * signed in, and "Call Us". The root screen keeps the state and acts on the rows; this part (with
 * the item, label and icon code it needs) is loaded and rendered after the first screen has been
 * shown, while the menu is still closed.
 */
@Component({
  selector: 'app-menu-body',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu-body.component.html',
  styleUrl: './menu-body.component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonAvatar,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    PictureDirective,
  ],
})
export class MenuBodyComponent {
  readonly pages = input.required<readonly MenuEntry[]>();
  readonly loggedIn = input.required<boolean>();
  readonly avatar = input.required<string>();
  readonly label = input.required<string>();
  readonly currentUrl = input.required<string>();

  /** A row of `pages` was chosen: its URL. */
  readonly openPage = output<string>();
  readonly logout = output<void>();
  readonly callUs = output<void>();

  constructor() {
    addIcons({ home, 'log-in': logIn, pulse, filing: fileTray, person, 'log-out': logOut, call });
  }
}
