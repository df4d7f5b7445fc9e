import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NurseDashboardService } from '../services/nurse-dashboard.service';

/** The nurse's dashboard: a greeting with the nurse's name, or a line while there is no profile. */
@Component({
  selector: 'app-nurse',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './nurse.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSpinner,
  ],
})
export class NursePage {
  private readonly nurseDashboardService = inject(NurseDashboardService);

  /** undefined while the store has nothing yet. */
  protected readonly profile = toSignal(this.nurseDashboardService.nurse);
}
