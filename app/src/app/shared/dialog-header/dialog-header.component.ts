import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The header of a dialog: its title and "Cancel", which closes the dialog without data and with
 * the role "cancel". Content placed inside (start buttons) goes into the toolbar before the title.
 * The host takes no box of its own, so the header lays out as the page's own.
 */
@Component({
  selector: 'app-dialog-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton],
  template: `<ion-header>
    <ion-toolbar>
      <ng-content />
      <ion-title>{{ heading() }}</ion-title>
      <ion-buttons slot="end">
        <ion-button class="cancel" (click)="onCancel()">Cancel</ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class DialogHeaderComponent {
  readonly heading = input.required<string>();

  private readonly modalController = inject(ModalController);

  protected onCancel(): void {
    void this.modalController.dismiss(undefined, 'cancel');
  }
}
