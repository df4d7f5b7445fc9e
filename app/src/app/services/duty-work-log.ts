import { signal } from '@angular/core';
import type { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';

import type { PositionFinder, PositionFix } from '../platform/position';
import type { SystemMessage } from '../platform/system-message';
import { serviceInstant } from '../shared/elapsed';
import { failureStatus, failureText } from '../shared/http-failure';
import type { WaitingOverlay } from '../shared/waiting-overlay';
import type { DebugLog } from './debug-log';
import type { DutyStoreService } from './duty-store.service';
import type { DutyRecord, WorkLog, WorkLogReference } from './duty.models';
import type { DutyService } from './duty.service';
import type { HistoryPageService } from './history-page.service';
import type { ToastService } from './toast.service';
import type { WorkLogReferenceService } from './work-log-reference.service';
import { appendPositionFix, sendWithoutRefusedFix } from './position-parts';
import { summaryOfVisit } from './visit-summary';
import type { VisitSummaryStore } from './visit-summary.store';

/** What the nurse is told while a work log starts or ends, and when that fails. */
export const WorkLogTexts = {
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

/** The client's identification picture taken on the screen, if one was. */
export interface TakenIdentification {
  /**
   * Adds the copy of the picture taken to the form, once the copy has been made. Resolves false,
   * adding nothing, when none was taken; rejects when the copy cannot be read back.
   */
  attachTo(form: FormData): Promise<boolean>;
}

/** The services a work log uses. */
export interface WorkLogServices {
  readonly duties: DutyService;
  readonly dutyStore: DutyStoreService;
  readonly historyStore: HistoryPageService;
  readonly references: WorkLogReferenceService;
  readonly waiting: WaitingOverlay;
  readonly toast: ToastService;
  readonly systemMessage: SystemMessage;
  readonly nav: NavController;
  readonly log: DebugLog;
  readonly positions: PositionFinder;
  readonly visits: VisitSummaryStore;
}

/** The reference the service's new work log gives. */
function referenceFromWorkLog(workLog: WorkLog): WorkLogReference {
  const { client, duty, identification, nurse, id } = workLog;
  return { client, duty, identification, nurse, workLog_id: id };
}

/**
 * The work log of the duty that one details screen shows: whether it runs, its start with the
 * client's identification, its end, and the reference that the phone keeps between the two.
 */
export class DutyWorkLog {
  private readonly running = signal(false);
  private readonly endedHere = signal(false);
  private readonly startInstant = signal<number | undefined>(undefined);
  /** When the running work log started, by the service's clock; undefined when unknown or none runs. */
  readonly startedAt = this.startInstant.asReadonly();
  /** The duty's work log runs. */
  readonly started = this.running.asReadonly();
  /** The work log was ended on this screen. */
  readonly ended = this.endedHere.asReadonly();
  /** A start or an end is under way (perhaps still waiting for the picture's copy). */
  private busy = false;

  constructor(
    private readonly taken: TakenIdentification,
    private readonly services: WorkLogServices,
  ) {}

  /**
   * The duty as the screen has read it. A duty started earlier, perhaps before a restart of the app,
   * gets its reference written anew, with the key of its running work log.
   */
  open(duty: DutyRecord): void {
    this.running.set(duty.started);
    this.startInstant.set(duty.started ? serviceInstant(duty.started_at) : undefined);
    if (duty.started) this.keepStartedDuty(duty);
  }

  /**
   * Builds a new form for this attempt with the client's identification: the picture taken on the
   * screen (after its copy has ended) as a file part, else `shown`, the URL of the one the service
   * holds. Without a usable identification (`shown` is the stand-by picture) nothing is sent; a copy
   * that cannot be read back stops the start. The phone's position is asked for at once, and goes with
   * the start when a fix comes in time.
   */
  async startDuty(duty: DutyRecord, shown: string): Promise<void> {
    if (this.busy) return;
    if (shown === this.services.dutyStore.defaultId) {
      void this.services.toast.showToast(WorkLogTexts.noIdentification, 'bottom');
      return;
    }
    this.busy = true;
    try {
      const fix = this.services.positions.currentFix();
      const form = new FormData();
      try {
        if (!(await this.taken.attachTo(form))) form.append('identification', shown);
      } catch {
        // The attachment has logged why; the nurse may press "Start" again or take a new picture.
        return;
      }
      await this.updateDuty(duty, form, fix);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Adds the keys, and the position fix when one came, to the start form and sends it under the
   * overlay. Only 201 starts the duty.
   */
  async updateDuty(
    duty: DutyRecord,
    form: FormData,
    fix: Promise<PositionFix | undefined> = Promise.resolve(undefined),
  ): Promise<void> {
    const { duties, dutyStore, toast, log } = this.services;
    const loading = await this.services.waiting.show(WorkLogTexts.starting);
    try {
      form.append('client', String(duty.client.id));
      form.append('nurse', String(duty.nurse));
      form.append('duty', String(duty.id));
      appendPositionFix(form, await fix);
      const { status, workLog } = await firstValueFrom(
        sendWithoutRefusedFix(form, (sent) => duties.createWorkLog(sent)),
      );
      if (status === STARTED) {
        void dutyStore.init();
        this.running.set(true);
        this.startInstant.set(serviceInstant(workLog?.start_time));
        if (workLog) await this.keepReference(referenceFromWorkLog(workLog));
        else log.line('the started work log came without a usable key');
      } else {
        this.running.set(false);
        void toast.showToast(WorkLogTexts.startFailed);
      }
    } catch (error: unknown) {
      log.line('work log start failed with status', failureStatus(error));
      void toast.showToast(WorkLogTexts.startFailed);
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * Ends the work log named by the stored reference, with the position fix when one comes in time,
   * and leaves for the dashboard, where the visit's summary follows the notice. Any failure is shown
   * in the system's message box, then as a notice; the stored reference then stays.
   */
  async endDuty(duty: DutyRecord): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const fix = this.services.positions.currentFix();
      const loading = await this.services.waiting.show(WorkLogTexts.ending);
      try {
        await this.endWorkLog(duty, fix);
      } catch (error: unknown) {
        this.services.log.line('work log end failed with status', failureStatus(error));
        this.services.systemMessage.show(failureText(error));
        void this.services.toast.showToast(WorkLogTexts.endFailed);
      } finally {
        await loading.dismiss();
      }
    } finally {
      this.busy = false;
    }
  }

  private async endWorkLog(duty: DutyRecord, fix: Promise<PositionFix | undefined>): Promise<void> {
    const { duties, dutyStore, historyStore, references, toast, nav, visits, log } = this.services;
    const reference = await references.read();
    // A reference of another duty would end the wrong work log.
    if (!reference || String(reference.duty) !== String(duty.id)) {
      throw new Error(WorkLogTexts.noReference);
    }
    const form = new FormData();
    form.append('identification', reference.identification);
    form.append('nurse', String(reference.nurse));
    form.append('client', String(reference.client));
    form.append('duty', String(reference.duty));
    appendPositionFix(form, await fix);
    const { visit } = await firstValueFrom(
      sendWithoutRefusedFix(form, (sent) => duties.endWorkLog(sent, reference.workLog_id)),
    );
    this.running.set(false);
    this.startInstant.set(undefined);
    this.endedHere.set(true);
    const summary = visit && summaryOfVisit(duty.client.name, visit);
    if (summary) visits.keep(summary);
    else log.line('the ended work log came without a usable visit');
    void dutyStore.init();
    // The ended work log belongs in the work history at once.
    void historyStore.init();
    void toast.showToast(WorkLogTexts.ended);
    await references.remove();
    void nav.navigateRoot('/nurse/dashboard');
  }

  /**
   * The reference of a duty that runs already. Without a key (null: the service runs none) nothing
   * is written; the duty's own key stands in only when the service does not say.
   */
  private keepStartedDuty(duty: DutyRecord): void {
    if (duty.work_log === null) {
      this.services.log.line('started duty', duty.id, 'has no running work log');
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
      await this.services.references.write(reference);
    } catch (error: unknown) {
      this.services.log.line('work log reference not kept', error);
    }
  }
}
