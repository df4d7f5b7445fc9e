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
import { take } from 'rxjs';

import { PhotoCaptureService } from '../../../photo/photo-capture';
import { DefaultPictures, PhotoUses } from '../../../photo/photo-uses';
import { LocalTime } from '../../../platform/local-time';
import { PictureLoader } from '../../../platform/picture-loader';
import { ApiUrl } from '../../../services/api-url';
import { DebugLog } from '../../../services/debug-log';
import { WorkLogTexts } from '../../../services/duty-work-log';
import { DutyStoreService } from '../../../services/duty-store.service';
import { DutyRecord } from '../../../services/duty.models';
import { WorkLogService } from '../../../services/work-log.service';
import { elapsedText } from '../../../shared/elapsed';
import { minuteTicker } from '../../../shared/minute-ticker';
import { showPictureOrFallback } from '../../../shared/picture-fallback';
import { PictureDirective } from '../../../shared/picture.directive';

/** What this screen tells the nurse: its two questions, and what the duty's work log tells. */
export const DutyDetailsTexts = {
  startQuestion: 'Are your sure you want to start your duty now ?',
  endQuestion: 'Are your sure you want to end your duty now ?',
  /** What the position taken at the start and the end is, beside the buttons that take it. */
  positionNote:
    'With your permission, Velmora notes where you are once as you start and once as you end a visit, ' +
    'to confirm the visit. It never follows you in between.',
  ...WorkLogTexts,
} as const;

/** "Started 10:05 · 1 h 12 min": the running work log's start and the time since. */
export function startedLine(startClock: string, elapsed: string): string {
  return `Started ${startClock} · ${elapsed}`;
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
    PictureDirective,
  ],
})
export class DutyDetailsPage {
  /** The packaged stand-by picture for an identification that is missing or fails to load. */
  readonly defaultId = DefaultPictures.identification;
  readonly dutyDetail = signal<DutyRecord | undefined>(undefined);
  /** What the identification thumbnail shows; none until the duty has been read. */
  readonly identificationImage = signal<string | undefined>(undefined);
  /** The duty has been read: the action buttons may show. */
  readonly showButton = signal(false);
  /** "Choose file" only for a duty read whose client's picture the service does not hold. */
  protected readonly choiceDisabled = computed(() => this.dutyDetail()?.isDisable ?? true);
  protected readonly texts = DutyDetailsTexts;

  /** The identification picture taken here; its copy is read back only when the duty starts. */
  private readonly photo = inject(PhotoCaptureService).create(PhotoUses.dutyIdentification);
  /** The duty's work log: its start with the identification, its end and its stored reference. */
  private readonly workLog = inject(WorkLogService).create(this.photo);
  /** The duty's work log runs. */
  readonly isDutyStarted = this.workLog.started;
  /** The work log was ended on this screen. */
  readonly isDutyEnded = this.workLog.ended;
  private readonly now = minuteTicker();
  private readonly localTime = inject(LocalTime);
  /** While the work log runs and its start is known: its start and the time since, every minute. */
  protected readonly runningLine = computed(() => {
    const start = this.workLog.startedAt();
    if (!this.isDutyStarted() || start === undefined) return undefined;
    return startedLine(this.localTime.clock(start), elapsedText(start, this.now()));
  });
  /** The client's number as a dialler link; undefined when it holds no digit. */
  protected readonly contactLink = computed(() => {
    const digits = (this.dutyDetail()?.client.contact_no ?? '').replace(/[^0-9+*#]/g, '');
    return digits === '' ? undefined : `tel:${digits}`;
  });

  private readonly dutyStore = inject(DutyStoreService);
  private readonly api = inject(ApiUrl);
  private readonly pictures = inject(PictureLoader);
  private readonly alertController = inject(AlertController);
  private readonly log = inject(DebugLog);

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

  /** "Yes" on the start question: starts the work log with the identification shown. */
  async startDuty(): Promise<void> {
    const duty = this.dutyDetail();
    const identification = this.identificationImage();
    if (!duty || identification === undefined) return;
    await this.workLog.startDuty(duty, identification);
  }

  /** "Yes" on the end question: ends the work log and leaves for the dashboard. */
  async endDuty(): Promise<void> {
    const duty = this.dutyDetail();
    if (duty) await this.workLog.endDuty(duty);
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
    this.workLog.open(duty);
    this.showButton.set(true);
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
