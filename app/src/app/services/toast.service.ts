import { Injectable, Injector, inject } from '@angular/core';
import { DebugLog } from './debug-log';

export type ToastPlace = 'center' | 'bottom';

/** CSS class of the dark notice; its colours are set in the global styles. */
export const NOTICE_CSS_CLASS = 'velmora-notice';

/** Short notices over the screen. The overlay's code is loaded with the first notice. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLog);

  /** A notice for 5000 ms, dark grey with white text, at the centre or at the bottom. */
  showToast(message: string, position: ToastPlace = 'center'): Promise<void> {
    return this.present({
      message,
      duration: 5000,
      position: position === 'bottom' ? 'bottom' : 'middle',
      cssClass: NOTICE_CSS_CLASS,
    });
  }

  /** A plain notice at the centre for the given time (the back button's exit notice). */
  showPlainToast(message: string, duration: number): Promise<void> {
    return this.present({ message, duration, position: 'middle' });
  }

  private async present(options: {
    message: string;
    duration: number;
    position: 'middle' | 'bottom';
    cssClass?: string;
  }): Promise<void> {
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create(options);
      await toast.present();
    } catch (error: unknown) {
      this.log.line('notice could not be shown', error);
    }
  }
}
