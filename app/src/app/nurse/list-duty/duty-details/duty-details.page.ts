import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, take } from 'rxjs';

import { PhotoCaptureService } from '../../../photo/photo-capture';
import { DefaultPictures, PhotoUses } from '../../../photo/photo-uses';
import { PictureLoader } from '../../../platform/picture-loader';
import { SystemMessage } from '../../../platform/system-message';
import { ApiUrl } from '../../../services/api-url';
import { DebugLog } from '../../../services/debug-log';
import { HistoryPageService } from '../../../services/history-page.service';
import { DutyStoreService } from '../../../services/duty-store.service';
import { DutyRecord, WorkLog, WorkLogReference } from '../../../services/duty.models';
import { DutyService } from '../../../services/duty.service';
import { ToastService } from '../../../services/toast.service';
import { WorkLogReferenceService } from '../../../services/work-log-reference.service';
import { failureStatus, failureText } from '../../../shared/http-failure';
import { showPictureOrFallback } from '../../../shared/picture-fallback';
import { WaitingOverlay } from '../../../shared/waiting-overlay';

export const DutyDetailsTexts = {
  startQuestion: 'Are your sure you want to start your duty now ?',
  endQuestion: 'Are your sure you want to end your duty now ?',
  noIdentification: 'Please choose a valid identiification of current client',
  starting: 'Starting your duty',
  startFailed: 'Could not start your work log, Please try again later',
  ending: 'Updating duty',
  ended: 'Duty ended successfully',
  endFailed: 'Duty could not be ended successfully, Please try again later',
  /** The system message when the phone holds no reference to this duty's running work log. */
  noReference: 'No running work log of this duty is stored on this phone.',
} as const;

/** A successful start: the service created the work log. */
const STARTED = 201;

/** The reference the service's new work log gives. */
function referenceFromWorkLog(workLog: WorkLog): WorkLogReference {
  const { client, duty, identification, nurse, id } = workLog;
  return { client, duty, identification, nurse, workLog_id: id };
}

/**
 * One duty of the signed-in nurse: its client, the client's identification (a picture the service
 * holds, or one the nurse takes here), and the start and end of the duty's work log.
 */
@Component({
  selector: 'app-duty-details',
  templateUrl: './duty-details.page.html',
  styleUrl: './duty-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItemDivider,
    IonLabel,
    IonItem,
    IonButton,
    IonThumbnail,
  ],
})
export class DutyDetailsPage {
  /** The packaged stand-by picture for an identification that is missing or fails to load. */
  readonly defaultId = DefaultPictures.identification;
  readonly dutyDetail = signal<DutyRecord | undefined>(undefined);
  /** What the identification thumbnail shows; none until the duty has been read. */
  readonly identificationImage = signal<string | undefined>(undefined);
  readonly isDutyStarted = signal(false);
  /** The work log was ended on this screen. */
  readonly isDutyEnded = signal(false);
  /** The duty has been read: the action buttons may show. */
  readonly showButton = signal(false);
  /** "Choose file" only for a duty read whose client's picture the service does not hold. */
  protected readonly choiceDisabled = computed(() => this.dutyDetail()?.isDisable ?? true);
  protected readonly texts = DutyDetailsTexts;

  /** The identification picture taken here; its copy is read back only when the duty starts. */
  private readonly photo = inject(PhotoCaptureService).create(PhotoUses.dutyIdentification);
  private readonly dutyStore = inject(DutyStoreService);
  private readonly historyStore = inject(HistoryPageService);
  private readonly dutyService = inject(DutyService);
  private readonly references = inject(WorkLogReferenceService);
  private readonly api = inject(ApiUrl);
  private readonly pictures = inject(PictureLoader);
  private readonly alertController = inject(AlertController);
  private readonly waiting = inject(WaitingOverlay);
  private readonly toast = inject(ToastService);
  private readonly systemMessage = inject(SystemMessage);
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);
  /** A start or an end is under way (perhaps still waiting for the picture's copy). */
  private busy = false;

  constructor() {
    const dutyId = inject(ActivatedRoute).snapshot.paramMap.get('dutyId') ?? '';
    const wanted = dutyId.trim() === '' ? Number.NaN : Number(dutyId);
    // Read once: later lists of the store do not change an open screen, only its own start and end.
    this.dutyStore.duty.pipe(take(1), takeUntilDestroyed()).subscribe((duties) => {
      const duty = duties.find((candidate) => candidate.id === wanted);
      if (duty) this.show(duty);
      else this.log.line('no duty', dutyId, 'in the list');
    });
  }

  /** Name of the copy of the picture taken here; null while none has been taken. */
  get newFileName(): string | null {
    return this.photo.newFileName;
  }

  /** "Choose file": the source sheet; a picture taken shows at once, its copy is not waited for. */
  async chooseFile(): Promise<void> {
    if (this.choiceDisabled()) return;
    if (await this.photo.chooseFile()) this.identificationImage.set(this.photo.preview());
  }

  /** "Start": asks first; "Yes" starts the work log. */
  async confirmStart(): Promise<void> {
    await this.ask(DutyDetailsTexts.startQuestion, () => void this.startDuty());
  }

  /** "End": asks first; "Yes" ends the work log. */
  async confirmEnd(): Promise<void> {
    await this.ask(DutyDetailsTexts.endQuestion, () => void this.endDuty());
  }

  /**
   * Builds a new form for this attempt with the client's identification: the picture taken here
   * (after its copy has ended) as a file part, else the URL of the one the service holds. Without
   * a usable identification nothing is sent; a copy that cannot be read back stops the start.
   */
  async startDuty(): Promise<void> {
    const duty = this.dutyDetail();
    const identification = this.identificationImage();
    if (!duty || identification === undefined || this.busy) return;
    if (identification === this.defaultId) {
      void this.toast.showToast(DutyDetailsTexts.noIdentification, 'bottom');
      return;
    }
    this.busy = true;
    try {
      const form = new FormData();
      try {
        if (!(await this.photo.attachTo(form))) form.append('identification', identification);
      } catch {
        // The attachment has logged why; the nurse may press "Start" again or take a new picture.
        return;
      }
      await this.updateDuty(duty, form);
    } finally {
      this.busy = false;
    }
  }

  /** Adds the keys to the start form and sends it under the overlay. Only 201 starts the duty. */
  async updateDuty(duty: DutyRecord, form: FormData): Promise<void> {
    const loading = await this.waiting.show(DutyDetailsTexts.starting);
    try {
      form.append('client', String(duty.client.id));
      form.append('nurse', String(duty.nurse));
      form.append('duty', String(duty.id));
      const { status, workLog } = await firstValueFrom(this.dutyService.createWorkLog(form));
      if (status === STARTED) {
        void this.dutyStore.init();
        this.isDutyStarted.set(true);
        if (workLog) await this.keepReference(referenceFromWorkLog(workLog));
        else this.log.line('the started work log came without a usable key');
      } else {
        this.isDutyStarted.set(false);
        void this.toast.showToast(DutyDetailsTexts.startFailed);
      }
    } catch (error: unknown) {
      this.log.line('work log start failed with status', failureStatus(error));
      void this.toast.showToast(DutyDetailsTexts.startFailed);
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * Ends the work log named by the stored reference and leaves for the dashboard. Any failure is
   * shown in the system's message box, then as a notice; the stored reference then stays.
   */
  async endDuty(): Promise<void> {
    const duty = this.dutyDetail();
    if (!duty || this.busy) return;
    this.busy = true;
    try {
      const loading = await this.waiting.show(DutyDetailsTexts.ending);
      try {
        await this.endWorkLog(duty);
      } catch (error: unknown) {
        this.log.line('work log end failed with status', failureStatus(error));
        this.systemMessage.show(failureText(error));
        void this.toast.showToast(DutyDetailsTexts.endFailed);
      } finally {
        await loading.dismiss();
      }
    } finally {
      this.busy = false;
    }
  }

  private async endWorkLog(duty: DutyRecord): Promise<void> {
    const reference = await this.references.read();
    // A reference of another duty would end the wrong work log.
    if (!reference || String(reference.duty) !== String(duty.id)) {
      throw new Error(DutyDetailsTexts.noReference);
    }
    const form = new FormData();
    form.append('identification', reference.identification);
    form.append('nurse', String(reference.nurse));
    form.append('client', String(reference.client));
    form.append('duty', String(reference.duty));
    await firstValueFrom(this.dutyService.endWorkLog(form, reference.workLog_id));
    this.isDutyStarted.set(false);
    this.isDutyEnded.set(true);
    void this.dutyStore.init();
    // The ended work log belongs in the work history at once.
    void this.historyStore.init();
    void this.toast.showToast(DutyDetailsTexts.ended);
    await this.references.remove();
    void this.nav.navigateRoot('/nurse/dashboard');
  }

  private show(duty: DutyRecord): void {
    this.dutyDetail.set(duty);
    if (duty.isDisable) {
      // A picture taken meanwhile stays.
      void showPictureOrFallback(
        this.pictures,
        this.identificationImage,
        this.api.to(duty.client.identification),
        this.defaultId,
      );
    } else {
      // The service holds no picture: the stand-by picture at once, so that a "Start" meanwhile
      // gets the choose-identification notice instead of sending a URL that names nothing.
      this.identificationImage.set(this.defaultId);
    }
    if (duty.started) {
      this.isDutyStarted.set(true);
      this.keepStartedDuty(duty);
    } else {
      this.isDutyStarted.set(false);
    }
    this.showButton.set(true);
  }

  /**
   * A duty started earlier, perhaps before a restart of the app: the reference is written anew from
   * the duty, with the key of its running work log. Without a key (null: the service runs none)
   * nothing is written; the duty's own key stands in only when the service does not say.
   */
  private keepStartedDuty(duty: DutyRecord): void {
    if (duty.work_log === null) {
      this.log.line('started duty', duty.id, 'has no running work log');
      return;
    }
    void this.keepReference({
      client: duty.client.id,
      duty: duty.id,
      identification: duty.client.identification,
      nurse: duty.nurse,
      workLog_id: duty.work_log ?? duty.id,
    });
  }

  private async keepReference(reference: WorkLogReference): Promise<void> {
    try {
      await this.references.write(reference);
    } catch (error: unknown) {
      this.log.line('work log reference not kept', error);
    }
  }

  /** A question with "Not now" and "Yes"; a tap beside it closes it as "Not now" does. */
  private async ask(message: string, onYes: () => void): Promise<void> {
    const alert = await this.alertController.create({
      message,
      backdropDismiss: true,
      buttons: [
        { text: 'Not now', role: 'cancel' },
        { text: 'Yes', handler: onYes },
      ],
    });
    await alert.present();
  }
}
