/*
 * Shows a static list of ten rows with a title, a note and a random icon. The constructor first
 * registers the icons under the names in `LIST_ICONS` and then builds the rows, which do not
 * change afterwards; no service is involved.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  americanFootball,
  basketball,
  beer,
  bluetooth,
  boat,
  build,
  flask,
  football,
  paperPlane,
  wifi,
} from 'ionicons/icons';

/**
 * A name added here also has to be registered in the constructor, or its icon has no image to
 * show. `as const` keeps the literal names, from which the type of `ListItem.icon` is derived.
 */
export const LIST_ICONS = [
  'flask',
  'wifi',
  'beer',
  'football',
  'basketball',
  'paper-plane',
  'american-football',
  'boat',
  'bluetooth',
  'build',
] as const;

export interface ListItem {
  readonly title: string;
  readonly note: string;
  readonly icon: (typeof LIST_ICONS)[number];
}

/** A sample screen with ten rows. */
@Component({
  selector: 'app-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
  ],
})
export class ListPage {
  readonly items: readonly ListItem[];

  constructor() {
    // Hyphenated names are given as explicit keys because the imports are in camel case.
    addIcons({
      flask,
      wifi,
      beer,
      football,
      basketball,
      'paper-plane': paperPlane,
      'american-football': americanFootball,
      boat,
      bluetooth,
      build,
    });
    // `Math.random` stays below 1, so the index runs from 0 to 9: a draw of 0.42 gives 4,
    // "basketball". Rows draw independently, so icons may repeat.
    this.items = Array.from({ length: 10 }, (_, index) => ({
      title: `Item ${index + 1}`,
      note: `This is item #${index + 1}`,
      icon: LIST_ICONS[Math.floor(Math.random() * LIST_ICONS.length)],
    }));
  }
}
