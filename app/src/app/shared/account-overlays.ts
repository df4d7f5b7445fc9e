import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** What a blocking alert shows: perhaps a header, perhaps a message, and its buttons. */
export interface BlockingAlert {
  header?: string;
  message?: string;
  buttons: (string | { text: string; handler: () => void })[];
}

/** The alerts the account screens share. */
@Injectable({ providedIn: 'root' })
export class AccountOverlays {
  private readonly alertController = inject(AlertController);

  /** Shows an alert that only its buttons close; an alert without a header gets no header key. */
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
