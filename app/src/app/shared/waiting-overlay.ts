import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** A shown waiting overlay; the screen closes it when its request has ended. */
export interface Waiting {
  dismiss(): Promise<boolean>;
}

/**
 * The loading overlay a screen shows while its request runs: a fixed message, the "crescent" spinner,
 * translucent, animated, and not closed by a tap beside it.
 */
@Injectable({ providedIn: 'root' })
export class WaitingOverlay {
  private readonly loadingController = inject(LoadingController);

  async show(message = 'Please wait ...'): Promise<Waiting> {
    const loading = await this.loadingController.create({
      message,
      spinner: 'crescent',
      translucent: true,
      animated: true,
      backdropDismiss: false,
    });
    await loading.present();
    return loading;
  }
}
