/*
 * Replaces Ionic's alert, loading and navigation controllers, the toast service, the debug log and
 * the one-shot timer, so that a screen runs in a test without real overlays. The doubles from
 * `providers()` write into the ScreenFakes instance that made them, and the spec reads that same
 * instance afterwards. Creating an alert or a loading keeps its options, while presenting it adds
 * an event, so an overlay that was created but never presented can be told apart. Buttons are
 * looked up on the newest alert, so the screen must have created one before a spec taps.
 */
import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton, AlertOptions, LoadingOptions } from '@ionic/core/components';
import { OneShotTimer } from '../platform/timer';
import { ManualTimer } from './manual-timer';
import { DebugLog } from '../services/debug-log';
import { ToastService } from '../services/toast.service';

/** The loading overlay the screens show while their request runs. */
export const WAITING_OVERLAY_OPTIONS = {
  message: 'Please wait ...',
  spinner: 'crescent',
  translucent: true,
  animated: true,
  backdropDismiss: false,
} satisfies LoadingOptions;

/**
 * Test doubles for the overlays, notices and navigation of the account screens. Every effect is
 * written to `events` in the order it happened, so that tests can check what came first.
 */
export class ScreenFakes {
  /**
   * Debug lines go to `logLines` alone and leave no entry here.
   */
  readonly events: string[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly loadings: LoadingOptions[] = [];
  readonly toasts: { message: string; position: string | undefined }[] = [];
  readonly logLines: unknown[][] = [];
  readonly timer = new ManualTimer();

  readonly nav = {
    navigateForward: async (url: string | string[]) => this.navigated('forward', url),
    navigateRoot: async (url: string | string[]) => this.navigated('root', url),
    navigateBack: async (url: string | string[]) => this.navigated('back', url),
  };

  providers(): Provider[] {
    return [
      { provide: NavController, useValue: this.nav },
      { provide: OneShotTimer, useValue: this.timer },
      { provide: DebugLog, useValue: { line: (...parts: unknown[]) => this.logLines.push(parts) } },
      {
        provide: ToastService,
        useValue: {
          showToast: async (message: string, position?: string) => {
            this.toasts.push({ message, position });
            this.events.push(`toast ${message}`);
          },
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async (options: LoadingOptions) => {
            this.loadings.push(options);
            return {
              present: async () => this.events.push('loading shown'),
              dismiss: async () => {
                this.events.push('loading closed');
                return true;
              },
            };
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: AlertOptions) => {
            this.alerts.push(options);
            // The message stands in only for a null or undefined header; an empty header is kept
            // as it is.
            return { present: async () => this.events.push(`alert ${options.header ?? options.message}`) };
          },
        },
      },
    ];
  }

  /** The latest alert. */
  lastAlert(): AlertOptions {
    const alert = this.alerts.at(-1);
    // Throwing here makes a tap without an alert fail with a clear cause.
    if (!alert) throw new Error('no alert was shown');
    return alert;
  }

  /** The texts of the latest alert's buttons. */
  buttonTexts(): string[] {
    return (this.lastAlert().buttons ?? []).map((button) =>
      typeof button === 'string' ? button : button.text,
    );
  }

  /** Taps a button of the latest alert, as Ionic does: runs its handler, if it has one. */
  async tap(text: string): Promise<void> {
    // Only object buttons can carry a handler; if two share a text, the first one wins.
    const button = (this.lastAlert().buttons ?? []).find(
      (candidate): candidate is AlertButton => typeof candidate !== 'string' && candidate.text === text,
    );
    // A button given as a plain string has nothing to run, so tapping it passes without effect.
    if (!button && !this.buttonTexts().includes(text)) throw new Error(`no button ${text}`);
    // Waiting for the handler lets a spec check its asynchronous effects right after the tap.
    await button?.handler?.(undefined);
  }

  private navigated(kind: string, url: string | string[]): boolean {
    // Segments are joined with a bar, so ['/nurse', '5'] is recorded as "forward /nurse|5" and
    // differs from '/nurse/5'.
    this.events.push(`${kind} ${Array.isArray(url) ? url.join('|') : url}`);
    return true;
  }
}
