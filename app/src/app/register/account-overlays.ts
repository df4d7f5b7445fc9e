import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

/** A shown "Please wait" overlay. */
export interface Waiting {
  dismiss(): Promise<boolean>;
}

/** What a blocking alert shows: its header, perhaps a message, and its buttons. */
export interface BlockingAlert {
  header: string;
  message?: string;
  buttons: (string | { text: string; handler: () => void })[];
}

/** The overlays the account screens share: the "Please wait" spinner and their alerts. */
@Injectable({ providedIn: 'root' })
export class AccountOverlays {
  private readonly loadingController = inject(LoadingController);
  private readonly alertController = inject(AlertController);

  /** Shows the "Please wait" spinner, which only the screen can close. */
  async showWaiting(): Promise<Waiting> {
    const loading = await this.loadingController.create({
      message: 'Please wait ...',
      spinner: 'crescent',
      translucent: true,
      animated: true,
      backdropDismiss: false,
    });
    await loading.present();
    return loading;
  }

  /** Shows an alert that only its buttons close. */
  async showBlockingAlert(options: BlockingAlert): Promise<void> {
    const alert = await this.alertController.create({ ...options, animated: true, backdropDismiss: false });
    await alert.present();
  }

  /** Asks `question` with "Cancel" and "Yes"; "Yes" runs `resend`. */
  async askToResendCode(question: string, resend: () => void): Promise<void> {
    const alert = await this.alertController.create({
      header: question,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', handler: resend },
      ],
    });
    await alert.present();
  }
}
